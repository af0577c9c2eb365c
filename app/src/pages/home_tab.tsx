// Placeholder until this screen is built.
export function HomeTab() {
  return <div className="ion-padding">HomeTab</div>;
}
