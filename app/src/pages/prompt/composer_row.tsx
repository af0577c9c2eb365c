import type { ReactNode } from 'react';

/**
 * One row of the composer or of its sheets: a bold title over a second line, with optional things at its
 * start and end. Only the middle is the row's own tap target, so the end buttons never trigger it too.
 */
export function ComposerRow(props: {
  title: string;
  subtitle?: ReactNode;
  start?: ReactNode;
  end?: ReactNode;
  onClick?: () => void;
  hint?: boolean;
  /** Cut the second line after this many lines, with an ellipsis. */
  maxLines?: number;
  /** The chosen one of a list of choices. */
  current?: boolean;
  className?: string;
}) {
  const subtitleClass = [
    'composer-row__subtitle',
    props.hint && 'is-hint',
    props.maxLines !== undefined && 'is-clamped',
  ]
    .filter(Boolean)
    .join(' ');
  const body = (
    <>
      <span className="composer-row__title">{props.title}</span>
      {props.subtitle !== undefined && (
        <span
          className={subtitleClass}
          style={props.maxLines === undefined ? undefined : { WebkitLineClamp: props.maxLines }}
        >
          {props.subtitle}
        </span>
      )}
    </>
  );
  return (
    <div className={['composer-row', props.className].filter(Boolean).join(' ')}>
      {props.start}
      {props.onClick ? (
        <button
          type="button"
          className="composer-row__main"
          aria-current={props.current ? 'true' : undefined}
          onClick={props.onClick}
        >
          {body}
        </button>
      ) : (
        <div className="composer-row__main">{body}</div>
      )}
      {props.end}
    </div>
  );
}
