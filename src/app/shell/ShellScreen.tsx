/** The signed-in shell's place in the root; the five-page shell takes it over. */
export default function ShellScreen() {
  return (
    <main className="vx-placeholder">
      <h1 className="vx-headline">Vexa</h1>
    </main>
  );
}
