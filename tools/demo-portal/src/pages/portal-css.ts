/**
 * Style rules for plain HTML pages, kept as one string: a centred column at most 40rem wide, where
 * long unbroken text in output and code elements may break anywhere instead of overflowing, and
 * full-width fields include their padding.
 */
export const portalCss = `body { font: 16px/1.4 system-ui, sans-serif; margin: 0 auto; max-width: 40rem; padding: 1rem; }
h1 { font-size: 1.4rem; color: #262626; border-bottom: 4px solid #fbb132; padding-bottom: .3rem; }
h2 { font-size: 1.1rem; margin-top: 1.5rem; }
ul { padding-left: 1.2rem; }
li { margin: .3rem 0; }
button { font: inherit; padding: .25rem .6rem; border-radius: .3rem; border: 1px solid #888; background: #fff; }
output { font-family: ui-monospace, monospace; color: #0a5; word-break: break-all; }
code { font-size: .85em; color: #555; word-break: break-all; }
#environment { background: #f4f4f4; padding: .5rem .8rem; border-radius: .4rem; font-size: .9rem; }
label { display: block; margin: .4rem 0; }
input[type=text], textarea { width: 100%; box-sizing: border-box; font: inherit; }
`;
