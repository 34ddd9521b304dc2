import { afterEach, describe, expect, it } from 'vitest';
import { defineModule, HANDLED, moduleKey, RouteTable, type StandinModule } from './modules';
import { startDevServer, type DevServer } from './server';

/**
 * Matching never runs a handler, so the route keys are all that matters in these tables.
 */
const noop = () => null;

describe('RouteTable', () => {
  const posts = defineModule({
    name: 'posts',
    init: () => ({}),
    routes: {
      'GET /social/posts/': noop,
      'GET /social/posts/:id/': noop,
      'GET /social/posts/:id/comments/:commentId/': noop,
    },
  });
  const table = new RouteTable([posts as StandinModule<unknown>]);

  // Segments are split before they are decoded: a%2Fb stays one segment and gives the id a/b.
  // Decoded first, it would become two segments and match nothing.
  it.each([
    ['GET', '/social/posts/', {}],
    ['GET', '/social/posts/42/', { id: '42' }],
    ['GET', '/social/posts/%D0%BF%D0%BE%D1%81%D1%82/', { id: 'пост' }],
    ['GET', '/social/posts/a%2Fb/', { id: 'a/b' }],
    ['GET', '/social/posts/7/comments/9/', { id: '7', commentId: '9' }],
  ])('%s %s matches with %j', (method, path, params) => {
    expect(table.match(method, path)?.params).toEqual(params);
  });

  // In turn: a method without a route, an empty id, a missing final slash and a segment too many.
  // An empty segment does not count as a parameter.
  it.each([
    ['POST', '/social/posts/42/'],
    ['GET', '/social/posts//'],
    ['GET', '/social/posts/42'],
    ['GET', '/social/posts/42/extra/'],
  ])('%s %s does not match', (method, path) => {
    expect(table.match(method, path)).toBeNull();
  });

  // The second key differs only in its parameter name, yet both patterns would take
  // /social/posts/42/, so it counts as the same route.
  it.each(['GET /social/posts/', 'GET /social/posts/:postId/'])('refuses %s defined twice', (key) => {
    const again = defineModule({ name: 'again', init: () => ({}), routes: { [key]: noop } });
    expect(() => new RouteTable([posts, again] as StandinModule<unknown>[])).toThrow(/defined twice/);
  });
});

describe('modules in a running stand-in', () => {
  let server: DevServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  const counter = defineModule({
    name: 'counter',
    // Builds a new object and array at each call, so nothing recorded before a reset can show up
    // after it.
    init: () => ({ hits: 0, seen: [] as string[] }),
    routes: {
      'POST /counter/:name/': (ctx, state) => {
        state.hits++;
        state.seen.push(ctx.params.name!);
        return { status: 201, body: { hits: state.hits, member: ctx.member?.id ?? null } };
      },
      'GET /counter/raw/': (ctx) => {
        ctx.res.writeHead(206, { 'content-range': 'bytes 0-1/4' }).end(Buffer.from([1, 2]));
        return HANDLED;
      },
    },
    control: {
      'GET counter': (_ctx, state) => ({ status: 200, body: state }),
    },
  });

  async function start(): Promise<DevServer> {
    server = await startDevServer({ port: 0, modules: [counter as StandinModule<unknown>] });
    return server;
  }

  it('routes to the module with decoded params, keeps its state until a reset', async () => {
    const s = await start();
    const first = await fetch(`${s.url}/api/counter/%D0%B0/`, { method: 'POST' });
    expect(first.status).toBe(201);
    expect(await first.json()).toEqual({ hits: 1, member: null });
    await fetch(`${s.url}/api/counter/b/`, { method: 'POST' });
    // The first name is the Cyrillic letter that %D0%B0 decodes to. A Latin a looks alike but
    // would fail the comparison.
    expect(s.state(counter)).toEqual({ hits: 2, seen: ['а', 'b'] });
    const viaControl = await fetch(`${s.url}/__control/counter`);
    expect(await viaControl.json()).toEqual({ hits: 2, seen: ['а', 'b'] });
    s.reset();
    expect(s.state(counter)).toEqual({ hits: 0, seen: [] });
  });

  it("a reset lets go of that stand-in's own states only; a close lets go of the rest", async () => {
    const held = defineModule({
      name: 'held',
      init: () => ({ released: false }),
      // Marks the state object itself, so a test holding an old state can see that it was let go.
      dispose: (state) => {
        state.released = true;
      },
    });
    const modules = [held as StandinModule<unknown>];
    const one = await startDevServer({ port: 0, modules });
    const other = await startDevServer({ port: 0, modules });
    try {
      // Both states are taken before the reset, because afterwards state(held) returns the new
      // one.
      const before = one.state(held);
      const others = other.state(held);
      one.reset();
      expect(before.released).toBe(true);
      expect(one.state(held).released).toBe(false);
      expect(others.released).toBe(false);
      await other.close();
      expect(others.released).toBe(true);
    } finally {
      await one.close();
    }
  });

  it('a handler that writes its own answer is left alone', async () => {
    const s = await start();
    const response = await fetch(`${s.url}/api/counter/raw/`);
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 0-1/4');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([1, 2]);
  });

  it('a malformed percent-encoding in a path segment answers 400', async () => {
    const s = await start();
    // The last escape has a single hex digit and cannot be decoded. The zero hits below show that
    // the request was refused before the handler ran.
    const response = await fetch(`${s.url}/api/counter/%E0%A4%A/`, { method: 'POST' });
    expect(response.status).toBe(400);
    expect(s.state(counter).hits).toBe(0);
  });
});

describe('shared states, asked for by key', () => {
  let server: DevServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  // What other modules get to see: the total can be read but changed only through add, and the
  // private field is left out.
  interface TallyShared {
    readonly total: number;
    add(n: number): void;
  }
  const TALLY = moduleKey<TallyShared>('tally');
  const tally = defineModule({
    name: TALLY,
    init: () => ({ total: 0, private: 'kept inside' }),
    share: (state): TallyShared => ({
      // A getter, so each read gives the current total; a plain property would keep the number
      // from when share ran.
      get total() {
        return state.total;
      },
      add: (n) => void (state.total += n),
    }),
  });
  // Has no share, so asking for it must fail just as for a name that no module bears.
  const silent = defineModule({ name: 'silent', init: () => ({}) });
  const asker = defineModule({
    name: 'asker',
    init: () => null,
    routes: {
      'POST /add/:n/': (ctx) => {
        ctx.state(TALLY).add(Number(ctx.params.n));
        return { status: 200, body: { total: ctx.state(TALLY).total } };
      },
      'GET /ask/:name/': (ctx) => ({ status: 200, body: ctx.state(moduleKey(ctx.params.name!)) }),
    },
    control: {
      'POST asker/add': (ctx) => {
        ctx.state(TALLY).add(Number(ctx.input.n));
        return { status: 200, body: { total: ctx.state(TALLY).total } };
      },
    },
  });

  async function start(): Promise<DevServer> {
    server = await startDevServer({ port: 0, modules: [tally, silent, asker] as StandinModule<unknown>[] });
    return server;
  }

  it('a module changes another through its shared state, from a route and a control route', async () => {
    const s = await start();
    const post = (url: string, body?: unknown) =>
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      }).then((r) => r.json());
    expect(await post(`${s.url}/api/add/2/`)).toEqual({ total: 2 });
    expect(await post(`${s.url}/__control/asker/add`, { n: 3 })).toEqual({ total: 5 });
    // state(tally) gives the module's full inner state, private field included. The total is 2
    // from the route plus 3 from the control route.
    expect(s.state(tally)).toEqual({ total: 5, private: 'kept inside' });
    s.reset();
    // A total of 1, not 6, shows that the shared object now works on the state made by the reset.
    expect(await post(`${s.url}/api/add/1/`)).toEqual({ total: 1 });
  });

  it.each(['silent', 'absent'])('asking for %s, which shares nothing, fails the request', async (name) => {
    const s = await start();
    const response = await fetch(`${s.url}/api/ask/${name}/`);
    expect(response.status).toBe(500);
  });

  it('two modules of one name do not start', async () => {
    // A separate definition with the same name is enough to clash. Startup itself rejects, so no
    // server is left for afterEach to close.
    const again = defineModule({ name: 'tally', init: () => null });
    await expect(
      startDevServer({ port: 0, modules: [tally, again] as StandinModule<unknown>[] }),
    ).rejects.toThrow(/named twice: tally/);
  });
});
