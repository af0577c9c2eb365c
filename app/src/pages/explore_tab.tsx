// Placeholder until this screen is built.
export function ExploreTab() {
  return <div className="ion-padding">ExploreTab</div>;
}
