// Placeholder until this screen is built.
export function LibraryTab() {
  return <div className="ion-padding">LibraryTab</div>;
}
