import { InlineIcon } from '../../widgets/inline_icon';
import { layoutIcons } from '../../widgets/layout_icons';
import './search_field.css';

/**
 * The search over the prompts of the pictures shown. It filters as one types; the clear button (the
 * browser's own is too small to hit) empties it and brings every picture back.
 */
export function SearchField(props: { value: string; onChange: (text: string) => void }) {
  return (
    <div className="search-field" role="search">
      <InlineIcon svg={layoutIcons.search} />
      <input
        type="search"
        className="search-field-input"
        placeholder="Search prompts"
        aria-label="Search prompts"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        // The phone's keyboard has done its work once the person asks to search: it goes away.
        onKeyDown={(event) => event.key === 'Enter' && event.currentTarget.blur()}
      />
      {props.value && (
        <button
          type="button"
          className="search-field-clear"
          aria-label="Clear search"
          onClick={() => props.onChange('')}
        >
          <InlineIcon svg={layoutIcons.clearSearch} />
        </button>
      )}
    </div>
  );
}
