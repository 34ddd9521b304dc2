/** The legal acceptance screen's place in the root. */
export default function LegalGateScreen() {
  return (
    <main className="vx-placeholder">
      <h1 className="vx-headline">Документы Vexa</h1>
    </main>
  );
}
