/** The passcode lock screen's place above the hidden content. */
export default function PasscodeLockScreen() {
  return (
    <main className="vx-placeholder" aria-label="Приложение заблокировано">
      <h1 className="vx-headline">Введите код-пароль</h1>
    </main>
  );
}
