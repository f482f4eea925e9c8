// Catalogue of the files shipped in assets/: names as the app refers to them ("assets/…").
const texts = import.meta.glob('/assets/**/*.{env,json}', { eager: true, query: '?raw', import: 'default' }) as Record<string, string>;
// Addresses only, never inlined: inlined images would weigh on the first screen's script.
const urls = import.meta.glob('/assets/**/*.{png,jpg,jpeg,svg,webp,gif}', { eager: true, query: '?url&no-inline', import: 'default' }) as Record<string, string>;

function key(name: string): string {
  return name.startsWith('/') ? name : `/${name}`;
}

/** The text of a shipped file such as "assets/production_hs.env", or undefined. */
export function assetText(name: string): string | undefined {
  return texts[key(name)];
}

/** A displayable address of a shipped image such as "assets/images/default_user_icon.png". */
export function assetUrl(name: string): string | undefined {
  return urls[key(name)];
}
