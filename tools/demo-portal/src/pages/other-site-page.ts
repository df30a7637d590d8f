import { cameraSection, handlerButton, link, pageDocument } from './html';

/** A page of an ordinary other site: it asks for the camera and calls the bridge like the portal does. */
export function otherSitePage(portalOrigin: string, title = 'An ordinary other site'): string {
  return pageDocument(
    title,
    `<section>
<h2>Bridge calls from another origin</h2>
<ul>
${handlerButton('set_fireToken')}
${handlerButton('open_appVersion')}
</ul>
</section>
${cameraSection}
<ul>
${link('link-portal', `${portalOrigin}/`, 'Back to the portal')}
</ul>`,
  );
}
