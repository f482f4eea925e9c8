/**
 * The CSS `url()` that draws a picture from its address. Download addresses come already encoded
 * ("header%2F…"): encoding them again would ask for another object, so the address is only
 * escaped as a CSS string.
 */
export function cssImageUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
