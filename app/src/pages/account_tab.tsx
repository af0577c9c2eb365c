// Placeholder until this screen is built.
export function AccountTab() {
  return <div className="ion-padding">AccountTab</div>;
}
