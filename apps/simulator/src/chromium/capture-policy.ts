/** The capture features whose delegation to frames of other origins the simulator takes away. */
const captureFeatures = ['camera', 'microphone'] as const;

interface Header {
  readonly name: string;
  readonly value: string;
}

/**
 * Splits a structured-field dictionary (RFC 8941) into its members: key, and value text ("" for a bare
 * key). Null when the text is not such a dictionary, as far as the members' keys and values go.
 */
function dictionaryMembers(text: string): Map<string, string> | null {
  const members = new Map<string, string>();
  let rest = text.trim();
  while (rest !== '') {
    const key = /^([a-z*][a-z0-9_.*-]*)/.exec(rest)?.[1];
    if (key === undefined) return null;
    rest = rest.slice(key.length);
    let value = '';
    if (rest.startsWith('=')) {
      const match = /^=(\((?:[^()"]|"(?:[^"\\]|\\.)*")*\)|"(?:[^"\\]|\\.)*"|[^,;\s()]+)((?:;[^,]*)?)/.exec(
        rest,
      );
      if (match === null) return null;
      value = match[1] ?? '';
      rest = rest.slice(match[0].length);
    } else {
      const parameters = /^(;[^,]*)?/.exec(rest)?.[0] ?? '';
      rest = rest.slice(parameters.length);
    }
    // A repeated key: the last one counts, as Chromium reads it.
    members.set(key, value.trim());
    rest = rest.trimStart();
    if (rest === '') break;
    if (!rest.startsWith(',')) return null;
    rest = rest.slice(1).trimStart();
    if (rest === '') return null;
  }
  return members;
}

/** The allowlist `(self)` when the site's own allows at least its own origin, else the empty one. */
function narrowedToSelf(value: string | undefined): string {
  if (value === undefined) return '(self)';
  const items = value.startsWith('(') ? value.slice(1, -1).trim().split(/\s+/) : [value];
  return items.includes('*') || items.includes('self') ? '(self)' : '()';
}

/**
 * The headers of a top-level document with camera and microphone allowed to the document's own origin at
 * most. Chromium decides a frame's capture request by the permission of the top-level origin: a frame of
 * another origin that the page lets use the camera (`allow="camera"`) would get the site's grant although
 * the app denied that frame's origin. With the policy no frame of another origin can use them, whatever
 * runs in it, so Chromium's own check stays the app's answer. The site's own policy is never widened: a
 * feature it allows to no one stays allowed to no one, a policy Chromium could not read is replaced by this
 * one, and a legacy `Feature-Policy` that names a capture feature leaves it allowed to no one.
 */
export function withCapturePolicy(headers: readonly Header[]): Header[] {
  const isPolicy = (header: Header): boolean => header.name.toLowerCase() === 'permissions-policy';
  const siteText = headers
    .filter(isPolicy)
    .map((header) => header.value)
    .join(', ');
  const legacy = headers
    .filter((header) => header.name.toLowerCase() === 'feature-policy')
    .map((header) => header.value)
    .join(';');
  const site = siteText.trim() === '' ? new Map<string, string>() : dictionaryMembers(siteText);
  const narrowed = captureFeatures.map((feature) => {
    const legacyNamesIt = new RegExp(`(^|;)\\s*${feature}\\b`, 'i').test(legacy);
    const allowlist = legacyNamesIt ? '()' : narrowedToSelf(site?.get(feature) ?? undefined);
    return `${feature}=${allowlist}`;
  });
  const value =
    site === null || siteText.trim() === '' ? narrowed.join(', ') : `${siteText}, ${narrowed.join(', ')}`;
  return [...headers.filter((header) => !isPolicy(header)), { name: 'Permissions-Policy', value }];
}
