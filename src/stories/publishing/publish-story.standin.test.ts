/** Publishing a story against the stand-in. */
import { describe, expect, it } from 'vitest';
import { control, standinSuite } from '../../test/standin-state';
import type { AppState } from '../../state/app-state';
import { NO_AD_DISCLOSURE } from '../../business/ads/ad-disclosure';
import { PendingPublicationStore } from '../../feed/publishing/pending-publication';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { storiesFacet } from '../stories/facet';
import { loadStoriesFeed } from '../stories/stories-feed';
import { publishStory, type StoryRequest } from './publish-story';

const suite = standinSuite();
const stand = (path: string, body?: unknown) => control(suite.server, 'POST', path, body);

/**
 * Field values are strings even for switches, which is why the tests compare `replies_enabled`
 * with 'false'.
 */
interface Published {
  json: boolean;
  fields: Record<string, string>;
  files: Array<{ name: string }>;
}
/**
 * The log mixes routes, and a publish entry's body is itself JSON text, hence the second parse.
 * Attempts answered with an error have to appear here as well, since the retry tests compare their
 * operation ids.
 */
async function published(): Promise<Published[]> {
  const { log } = (await control(suite.server, 'GET', 'stories/log')) as {
    log: Array<{ route: string; body: string }>;
  };
  return log.filter((e) => e.route === 'publish').map((e) => JSON.parse(e.body) as Published);
}

/**
 * Loads the manageable vexas because `publishStory` looks the requested id up in that list;
 * without this step a request for '201' would stop at the missing-right error.
 */
async function owner(): Promise<AppState> {
  const state = await suite.signedIn('101');
  await state.facet(vexaStoreFacet).loadManageableVexas();
  return state;
}

/**
 * The defaults hold nothing to publish: no caption, file or share, so a test must add content to
 * get past the first checks. Each call also makes a new pending store, so a test about retries has
 * to pass its own.
 */
function request(overrides: Partial<StoryRequest> = {}): StoryRequest {
  return {
    caption: '',
    adDisclosure: NO_AD_DISCLOSURE,
    pending: new PendingPublicationStore(),
    audience: '',
    vexaId: '201',
    imagePath: null,
    reactionsEnabled: true,
    repliesEnabled: false,
    sharedContentId: '',
    sharedContentKind: '',
    videoPath: null,
    ...overrides,
  };
}

/**
 * Creates the parent directory before the file is opened: for "/tmp/tenvora-story-test.jpg" the
 * cut at the last slash gives "/tmp".
 */
async function photoAt(state: AppState, path: string): Promise<string> {
  await state.platform.files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  const writer = await state.platform.files.open(path, 'replace');
  await writer.write(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  await writer.close();
  return path;
}

describe('publishStory', () => {
  // The expected key lists are alphabetical because the sent names are sorted before the
  // comparison. They also pin what is left out: an empty caption in the first case, both
  // shared-content fields in the second.
  it.each([
    [
      'a shared post alone goes as JSON, without a caption',
      { sharedContentKind: 'post', sharedContentId: ' 701 ' },
      true,
      [
        'ad_disclosure',
        'audience',
        'publication_operation_id',
        'reactions_enabled',
        'replies_enabled',
        'shared_content_id',
        'shared_content_kind',
        'vexa_id',
      ],
    ],
    [
      'a text goes as JSON with its trimmed caption',
      { caption: '  Доброе утро  ' },
      true,
      [
        'ad_disclosure',
        'audience',
        'caption',
        'publication_operation_id',
        'reactions_enabled',
        'replies_enabled',
        'vexa_id',
      ],
    ],
  ])('%s', async (_case, overrides, json, keys) => {
    const state = await owner();
    expect(await publishStory(state, request(overrides))).toBe(true);
    const [sent] = await published();
    expect(sent!.json).toBe(json);
    expect(Object.keys(sent!.fields).sort()).toEqual(keys);
    // The request's audience is empty, so this checks the fallback to 'public'.
    expect(sent!.fields.audience).toBe('public');
    expect(sent!.fields.replies_enabled).toBe('false');
    expect(JSON.parse(sent!.fields.ad_disclosure!)).toMatchObject({ is_ad: false });
  });

  it('sends a photo as the form field "image" with the text fields, and puts the story first in the rail', async () => {
    const state = await owner();
    // Fills the rail beforehand, so the last check is about going ahead of loaded stories and not
    // merely about being added.
    await loadStoriesFeed(state);
    const image = await photoAt(state, '/tmp/tenvora-story-test.jpg');
    expect(await publishStory(state, request({ caption: 'Кофе', imagePath: image }))).toBe(true);
    const [sent] = await published();
    expect([sent!.json, sent!.files.map((f) => f.name), sent!.fields.caption]).toEqual([
      false,
      ['image'],
      'Кофе',
    ]);
    expect(state.facet(storiesFacet).stories[0]!.caption).toBe('Кофе');
  });

  it('refuses a shared kind other than post or short without recording anything', async () => {
    const state = await owner();
    // A marker value: the refusal comes before any code that records or clears an error, so the
    // earlier text must survive it.
    state.lastErrorText = 'earlier';
    expect(await publishStory(state, request({ sharedContentKind: 'live', sharedContentId: 'x' }))).toBe(
      false,
    );
    expect(state.lastErrorText).toBe('earlier');
    expect(await published()).toEqual([]);
  });

  it('a vexa without the right records its text and sends nothing', async () => {
    const state = await owner();
    // Whether '202' is absent from the manageable list or listed without the right, both cases end
    // at the same check in `publishStory`.
    expect(await publishStory(state, request({ caption: 'x', vexaId: '202' }))).toBe(false);
    expect(state.lastErrorText).toBe('Выберите векс с правом публиковать истории.');
    expect(await published()).toEqual([]);
  });

  it('a retry after a failure sends the same operation id; after a 422 the next one is new', async () => {
    const state = await owner();
    // One store serves all four calls, since it is what carries the operation id from one attempt
    // to the next.
    const pending = new PendingPublicationStore();
    const ids = async () => (await published()).map((p) => p.fields.publication_operation_id);
    await stand('stories/fault', { route: 'publish', status: 500 });
    expect(await publishStory(state, request({ caption: 'Снова', pending }))).toBe(false);
    expect(await publishStory(state, request({ caption: 'Снова', pending }))).toBe(false);
    // The third call still sends the old id, because the attempt is dropped only once the 422 has
    // arrived. The four ids therefore run A, A, A, B.
    await stand('stories/fault', { route: 'publish', status: 422 });
    expect(await publishStory(state, request({ caption: 'Снова', pending }))).toBe(false);
    await stand('stories/fault', { route: 'publish', status: null });
    expect(await publishStory(state, request({ caption: 'Снова', pending }))).toBe(true);
    const [first, second, third, fourth] = await ids();
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(fourth).not.toBe(first);
  });

  it('changed content after a failure starts a new attempt', async () => {
    const state = await owner();
    const pending = new PendingPublicationStore();
    await stand('stories/fault', { route: 'publish', status: 500 });
    await publishStory(state, request({ caption: 'Первый текст', pending }));
    await stand('stories/fault', { route: 'publish', status: null });
    // The store still holds the failed attempt, but the other caption gives a different key, so
    // the attempt is cleared and a new id begins.
    await publishStory(state, request({ caption: 'Другой текст', pending }));
    const [first, second] = (await published()).map((p) => p.fields.publication_operation_id);
    expect(second).not.toBe(first);
  });

  it('an answer without an id adds nothing and keeps the attempt', async () => {
    const state = await owner();
    await loadStoriesFeed(state);
    const before = state.facet(storiesFacet).stories.map((s) => s.id);
    const pending = new PendingPublicationStore();
    // The request itself succeeds here; it is the missing id in the answer that makes
    // `publishStory` throw and record the not-confirmed text.
    await stand('stories/config', { publishNoId: true });
    expect(await publishStory(state, request({ caption: 'Без ответа', pending }))).toBe(false);
    expect(state.lastErrorText).toBe('Сервер не подтвердил создание истории.');
    expect(state.facet(storiesFacet).stories.map((s) => s.id)).toEqual(before);
    await stand('stories/config', { publishNoId: false });
    await publishStory(state, request({ caption: 'Без ответа', pending }));
    const [first, second] = (await published()).map((p) => p.fields.publication_operation_id);
    // No confirmation means the story may or may not exist on the server, so the retry has to
    // carry the same id to be recognised as a repeat.
    expect(second).toBe(first);
  });

  it('keeps the new story first when a rail load was in flight', async () => {
    const state = await owner();
    await stand('stories/fault', { route: 'feed', status: 'hold' });
    // Not awaited: the feed's answer is held until the release below, so waiting here would never
    // end.
    const loading = loadStoriesFeed(state);
    expect(await publishStory(state, request({ caption: 'Во время загрузки' }))).toBe(true);
    await stand('stories/fault', { route: 'feed', status: null });
    // The publish has finished by now, so the older feed answer arrives last and would push the
    // new story out of first place if the load still applied it.
    await stand('stories/release');
    await loading;
    expect(state.facet(storiesFacet).stories[0]!.caption).toBe('Во время загрузки');
  });

  it('a sign-out while the request runs gives false and touches nothing', async () => {
    const state = await owner();
    await stand('stories/fault', { route: 'publish', status: 'hold' });
    const publishing = publishStory(state, request({ caption: 'Уже не нужно' }));
    // Signed out while the answer is held: the session it was sent for is gone.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The session ends while the publish is unanswered, after a short pause that gives the request
    // time to get under way.
    state.authToken = null;
    state.resetAccountState();
    await stand('stories/fault', { route: 'publish', status: null });
    await stand('stories/release');
    // Once the answer is released, `publishStory` finds its auth context no longer current and
    // leaves before it touches the rail or the error text, on the success path and in the catch
    // alike.
    expect(await publishing).toBe(false);
    expect(state.facet(storiesFacet).stories).toEqual([]);
    expect(state.lastErrorText ?? null).toBeNull();
  });
});
