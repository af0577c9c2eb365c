import { forwardRef, type HTMLAttributes } from 'react';
import { Virtuoso, VirtuosoGrid } from 'react-virtuoso';
import type { Art } from '../../models/art';
import { artItem } from '../art_item';
import './art_collection.css';

// Only the cards in view (and a little around it) exist; the rest are built as they scroll in.
const GridList = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function GridList(props, ref) {
  return <div {...props} ref={ref} className="art-grid-list" />;
});

/** Arts as a grid of two square columns, or as a list of cards, built lazily. */
export function ArtCollection(props: { arts: Art[]; grid: boolean; selectable?: boolean }) {
  const selectable = props.selectable ?? false;
  const { arts } = props;
  if (props.grid) {
    return (
      <VirtuosoGrid
        className="art-collection"
        data-testid="art-grid"
        totalCount={arts.length}
        components={{ List: GridList }}
        itemClassName="art-grid-cell"
        computeItemKey={(index) => arts[index]?.id ?? index}
        itemContent={(index) => {
          const art = arts[index];
          return art ? artItem(art, selectable) : null;
        }}
      />
    );
  }
  return (
    <Virtuoso
      className="art-collection art-list"
      data-testid="art-list"
      data={arts}
      computeItemKey={(index, art) => art.id ?? index}
      itemContent={(_, art) => artItem(art, selectable, true)}
    />
  );
}
