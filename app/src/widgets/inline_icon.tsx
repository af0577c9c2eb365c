import './inline_icon.css';

/**
 * An icon drawn from SVG text in the page itself. The first screen draws its icons this way: they show with
 * the first render, and the icon element with its loader stays out of the first screen's script. Sized and
 * coloured as the toolkit's icon is: one em square, in the current colour.
 */
export function InlineIcon({ svg, label, slot }: { svg: string; label?: string; slot?: string }) {
  return (
    <span
      className="inline-icon"
      slot={slot}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
