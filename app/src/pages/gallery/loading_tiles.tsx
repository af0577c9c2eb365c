import './loading_tiles.css';

/** As many as fill a tall phone's screen; the rest of the grid's room stays empty until the pictures come. */
const TILES = 8;

/**
 * A folder whose pictures have not been delivered yet: the grid's shape in empty tiles, so that the screen
 * neither says it is empty nor jumps when the pictures arrive. index.html draws the same tiles in its still
 * copy of the first screen.
 */
export function LoadingTiles() {
  return (
    <div className="loading-tiles" role="status" aria-label="Loading pictures">
      {Array.from({ length: TILES }, (_, i) => (
        <div key={i} className="loading-tile" aria-hidden="true" />
      ))}
    </div>
  );
}
