/**
 * The encoder card over an encoder-fed stream that waits for its picture: its manager reads the
 * server and copies the masked key ("Ключ трансляции: скопировано"); a viewer reads only that the
 * vexa connects its video.
 */
import assert from 'node:assert/strict';
import { HOST_IDS } from '../devserver/live';
import { DESKTOP, PHONE, type E2eTest, type Viewport } from './harness';
import { signInAs } from './signin.test';

/**
 * Runs two accounts against one server in separate pages: first the manager's full card, then what
 * a viewer gets at the same address.
 */
function encoderCard(label: string, viewport: Viewport): E2eTest {
  return {
    name: `the encoder card: the manager copies the masked key, a viewer reads the waiting text (${label})`,
    async run({ server, newPage, screenshot }) {
      const anna = await newPage(viewport);
      // Granted before the copy button is tapped, because the test reads the clipboard back from
      // inside the page.
      await anna.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
      await signInAs(anna, server, 'anna@example.ru');
      await anna.locator('[data-key="theme-choice-system"]').click();
      await anna.goto(`${server.url}/live/${HOST_IDS.obs}`);
      const card = anna.getByTestId('encoder-setup-card');
      await card.getByText('Подключите источник трансляции').waitFor();
      await card.getByText('rtmp://ingest.vexa.example/live').waitFor();
      const key = card.getByRole('group', { name: 'Ключ трансляции' });
      assert.equal(await key.locator('code').textContent(), '••••••••••••');
      await card.getByText('RTMP-энкодер · 720p mobile · 9:16').waitFor();
      await screenshot(anna, `live-encoder-card-${label}`);
      await key.getByRole('button', { name: 'Копировать' }).click();
      await anna.getByText('Ключ трансляции: скопировано').waitFor();
      // The clipboard is read while the key is still masked, which shows that copying takes the
      // real value and not the bullets. Revealing it first would lose that check.
      assert.equal(await anna.evaluate(() => navigator.clipboard.readText()), 'obs-demo-key');
      await key.getByRole('button', { name: 'Показать значение' }).click();
      assert.equal(await key.locator('code').textContent(), 'obs-demo-key');
      // The host's console: the encoder holds the camera and sound, so no device switches.
      const panel = anna.getByTestId('live-director-panel');
      await panel.getByTestId('live-external-media-controls').waitFor();
      // The controls for external media are awaited first. A count of 0 on a panel still being
      // drawn would prove nothing.
      assert.equal(await panel.getByTestId('live-toggle-camera').count(), 0);
      await panel.getByText(/· rtmp-энкодер$/).waitFor();

      const dmitry = await newPage(viewport);
      await signInAs(dmitry, server, 'dmitry@example.ru');
      await dmitry.locator('[data-key="theme-choice-system"]').click();
      await dmitry.goto(`${server.url}/live/${HOST_IDS.obs}`);
      await dmitry.getByText('Векс подключает видеопоток. Чат будет доступен во время эфира.').waitFor();
      // Both zero counts follow the wait for the viewer's own text, so they describe a loaded
      // page. The second looks for the key anywhere on it, not just in the card.
      assert.equal(await dmitry.getByTestId('encoder-setup-card').count(), 0);
      assert.equal(await dmitry.getByText('obs-demo-key').count(), 0);
    },
  };
}

export const tests: E2eTest[] = [encoderCard('phone', PHONE), encoderCard('desktop', DESKTOP)];
