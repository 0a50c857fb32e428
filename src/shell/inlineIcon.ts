const PREFIX = 'data:image/svg+xml;utf8,';
const parsed = new Map<string, SVGSVGElement>();

/**
 * A fresh copy of the picture of an icon from the icon package (`ionicons/icons`, the app's own files: nothing to
 * clean), each read once. Anything but such an address is an error: no address from elsewhere is drawn this way.
 */
export function iconPicture(address: string): SVGSVGElement {
  let svg = parsed.get(address);
  if (!svg) {
    if (!address.startsWith(PREFIX)) throw new Error(`not an icon picture: ${address.slice(0, 40)}`);
    const holder = document.createElement('template');
    holder.innerHTML = address.slice(PREFIX.length);
    const first = holder.content.firstElementChild;
    if (first?.localName !== 'svg' || holder.content.childElementCount !== 1) throw new Error(`not an icon picture: ${address.slice(0, 40)}`);
    svg = first as SVGSVGElement;
    parsed.set(address, svg);
  }
  return svg.cloneNode(true) as SVGSVGElement;
}
