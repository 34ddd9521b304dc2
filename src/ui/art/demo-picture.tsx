/**
 * A "demo://" picture as every screen shows it. Its drawing code comes with the first one (the
 * stand-in's content; a real deployment has none), a muted box standing in the moment it takes.
 */
import { OnDemand, ScreenModule } from '../../state/screen-module';

export const demoScenes = new ScreenModule<{ sceneText: string }>(() => import('./DemoScene'));
// Unit tests draw demo pictures at once, as the app does once the code has come.
if (import.meta.env.MODE === 'test') await demoScenes.load();

export function DemoPicture({ sceneText }: { sceneText: string }) {
  return (
    <OnDemand
      screen={demoScenes}
      fallback={<div className="vx-art-fill vx-art-muted" />}
      props={{ sceneText }}
    />
  );
}
