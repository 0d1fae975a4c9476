// A small Bot API on loopback: it queues updates for `getUpdates`, records
// every call (JSON bodies and multipart forms), answers like Telegram, and
// checks every text it is sent for valid HTML and the emoji variation selector.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SentFile {
  name: string;
  type: string;
  bytes: Buffer;
}

export interface Call {
  method: string;
  token: string;
  /** The JSON body, or the form's text fields. */
  body: Record<string, any>;
  /** The form's files, for multipart calls. */
  files: Record<string, SentFile>;
  multipart: boolean;
}

/**
 * A string body goes out exactly as given, so a test can answer with something that is not JSON,
 * while an object is serialized first. The status defaults to 200. 'hang' leaves the response open
 * until the client disconnects or `close` destroys it.
 */
export type Reply = { status?: number; body: string | object } | 'hang';
export type Handler = (call: Call) => Reply | undefined;

const TAGS = new Set(['b', 'i', 'code']);
/**
 * Each of these must be followed directly by U+FE0F wherever it occurs, in message texts,
 * captions, button labels and callback notices alike.
 */
const NEEDS_SELECTOR = ['⚪', '▶', '⬅', '⬇', '⚙', '⚠', '⬜'];

/** What Telegram's HTML parse mode would refuse in a text. */
export function htmlProblems(text: string): string[] {
  const problems: string[] = [];
  const open: string[] = [];
  // The order of the alternatives matters: a whole tag or a known entity is consumed first, so
  // only a leftover <, > or & reaches the last one. In "a < b" that reports a bare "<" at 2. A tag
  // with attributes or capitals fits no tag pattern and shows up as bare brackets.
  const tokens = /<(\/?)([a-z]+)>|&(?:amp|lt|gt|quot);|[<>&]/g;
  for (const m of text.matchAll(tokens)) {
    if (m[2] !== undefined) {
      // A closing tag pops the stack even when it does not match, so one crossing can give two
      // problems: in <b><i></b></i>, </b> pops i and </i> then pops b. With nothing open, pop
      // gives undefined, which is reported as unbalanced too.
      if (!TAGS.has(m[2])) problems.push(`unknown tag ${m[0]}`);
      else if (!m[1]) open.push(m[2]);
      else if (open.pop() !== m[2]) problems.push(`unbalanced ${m[0]}`);
    } else if (m[0].length === 1) {
      problems.push(`bare "${m[0]}" at ${m.index}`);
    }
  }
  if (open.length) problems.push(`unclosed <${open.join('>, <')}>`);
  return problems;
}

export function selectorProblems(text: string): string[] {
  const problems: string[] = [];
  for (const emoji of NEEDS_SELECTOR) {
    let at = text.indexOf(emoji);
    while (at !== -1) {
      if (text[at + emoji.length] !== '\uFE0F') problems.push(`${emoji} without U+FE0F in ${JSON.stringify(text)}`);
      at = text.indexOf(emoji, at + 1);
    }
  }
  return problems;
}

/**
 * A JSON body holds the markup as an object, but a multipart form can only carry it as text, so a
 * string is parsed first.
 */
function keyboardOf(call: Call): { text: string; callback_data?: string; url?: string }[][] | undefined {
  const markup = call.body.reply_markup;
  const parsed = typeof markup === 'string' ? JSON.parse(markup) : markup;
  return parsed?.inline_keyboard;
}

export function buttonsOf(call: Call) {
  return keyboardOf(call) ?? [];
}

export interface FakeTelegram {
  readonly url: string;
  readonly calls: Call[];
  /** Problems found in what the bot sent; a test ends with none. */
  readonly problems: string[];
  /** The most `getUpdates` calls that were open at the same time. */
  readonly maxOpenPolls: number;
  openPolls(): number;
  /** Queues an update; gives its `update_id`. */
  push(update: Record<string, unknown>): number;
  /** Answers a method with a handler; when the handler gives nothing, the default answer is used. */
  on(method: string, handler: Handler): void;
  /** The first call (from `from` on) that matches, waiting up to 5 s for it. */
  waitFor(match: (call: Call) => boolean, from?: number): Promise<Call>;
  close(): Promise<void>;
}

/**
 * Shorter than the 1500 ms that the harness sets as pollTimeoutMs, so an empty poll is answered
 * before that limit. The `timeout` in the request is not read.
 */
const POLL_HOLD_MS = 400;

export async function startFakeTelegram(): Promise<FakeTelegram> {
  const calls: Call[] = [];
  const problems: string[] = [];
  // Kept in rising update_id order, which lets pollReply drop confirmed updates from the front
  // alone.
  const queue: { update_id: number }[] = [];
  const handlers = new Map<string, Handler>();
  /** Held polls, woken by a new update. */
  const polls = new Set<() => void>();
  /** Tests waiting for a call, woken by every call. */
  const seekers = new Set<() => void>();
  const hanging = new Set<http.ServerResponse>();
  let nextUpdate = 1;
  let nextMessage = 1000;
  let open = 0;
  let maxOpen = 0;

  // Walks a copy because the callbacks take themselves out of the set while the loop runs.
  const wake = (set: Set<() => void>) => {
    for (const w of [...set]) w();
  };

  // Problems are collected instead of thrown, so the bot still gets its normal answer and the test
  // fails later, when it compares `problems` with an empty list.
  function check(call: Call) {
    const texts: string[] = [];
    if (call.method === 'sendMessage' || call.method === 'editMessageText') {
      texts.push(String(call.body.text));
      if (call.body.parse_mode !== 'HTML') problems.push(`${call.method} without parse_mode HTML`);
      if (call.body.disable_web_page_preview !== true) problems.push(`${call.method} with link previews`);
    }
    if (call.method === 'sendPhoto') {
      texts.push(String(call.body.caption));
      if (call.body.parse_mode !== 'HTML') problems.push('sendPhoto without parse_mode HTML');
    }
    for (const text of texts) {
      for (const p of htmlProblems(text)) problems.push(`${p} in ${JSON.stringify(text)}`);
      problems.push(...selectorProblems(text));
    }
    // Button labels and callback notices are not parsed as HTML, so only the selector rule applies
    // to them.
    for (const row of keyboardOf(call) ?? []) for (const b of row) problems.push(...selectorProblems(b.text));
    if (call.method === 'answerCallbackQuery') problems.push(...selectorProblems(String(call.body.text ?? '')));
  }

  function defaultReply(call: Call): Reply | Promise<Reply> {
    switch (call.method) {
      case 'getMe':
        return { body: { ok: true, result: { id: 42, is_bot: true, username: 'zt_bot' } } };
      case 'getUpdates':
        return pollReply(Number(call.body.offset) || 0);
      case 'sendMessage':
      case 'sendPhoto':
      case 'sendDocument':
      case 'editMessageText':
        return { body: { ok: true, result: { message_id: nextMessage++ } } };
      default:
        return { body: { ok: true, result: true } };
    }
  }

  /** Like Telegram: confirmed updates are dropped, and an empty poll is held a moment. */
  function pollReply(offset: number): Promise<Reply> {
    // With updates 1, 2 and 3 queued, offset 3 drops 1 and 2 and returns 3. Returned updates stay
    // queued, so polling again with the same offset delivers them again.
    while (queue.length && queue[0]!.update_id < offset) queue.shift();
    if (queue.length) return Promise.resolve({ body: { ok: true, result: [...queue] } });
    return new Promise((resolve) => {
      // Runs from the timer or from a push, whichever comes first, and cancels the other. The
      // queue is filtered again because an update pushed meanwhile can still lie below this poll's
      // offset.
      const done = () => {
        clearTimeout(timer);
        polls.delete(done);
        while (queue.length && queue[0]!.update_id < offset) queue.shift();
        resolve({ body: { ok: true, result: [...queue] } });
      };
      const timer = setTimeout(done, POLL_HOLD_MS);
      polls.add(done);
    });
  }

  async function parse(req: http.IncomingMessage, raw: Buffer): Promise<Pick<Call, 'body' | 'files' | 'multipart'>> {
    const type = String(req.headers['content-type'] ?? '');
    if (type.startsWith('multipart/form-data')) {
      // Lets the platform's own form decoder split the parts. The content type must be passed on
      // unchanged because it carries the boundary; the URL is never fetched.
      const form = await new Request('http://fake/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(raw) }).formData();
      const body: Record<string, string> = {};
      const files: Record<string, SentFile> = {};
      for (const [name, value] of form.entries()) {
        if (typeof value === 'string') body[name] = value;
        else files[name] = { name: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) };
      }
      return { body, files, multipart: true };
    }
    // A wrong content type is noted but the body is still read as JSON, and an empty body counts
    // as {}.
    if (!type.startsWith('application/json')) problems.push(`body sent as ${type || 'nothing'}`);
    return { body: raw.length ? JSON.parse(raw.toString('utf8')) : {}, files: {}, multipart: false };
  }

  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // The token is the part after "/bot", still percent-encoded here. A query string or any method
    // but POST ends in a 404, and such a request is not recorded in `calls`.
    const match = /^\/bot([^/]*)\/(\w+)$/.exec(req.url ?? '');
    if (!match || req.method !== 'POST') {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ ok: false, description: 'Not Found' }));
      return;
    }
    const call: Call = { method: match[2]!, token: decodeURIComponent(match[1]!), ...(await parse(req, Buffer.concat(chunks))) };
    // The call is recorded and checked before anyone is woken, and all of it before the answer, so
    // waitFor can resolve while the bot is still waiting for its reply.
    calls.push(call);
    check(call);
    wake(seekers);
    const poll = call.method === 'getUpdates';
    if (poll) {
      open++;
      maxOpen = Math.max(maxOpen, open);
      // 'close' fires after a finished answer as well as after a dropped connection, so the count
      // comes down either way.
      res.on('close', () => open--);
    }
    const reply = handlers.get(call.method)?.(call) ?? (await defaultReply(call));
    if (reply === 'hang') {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    // The bot may have dropped the connection while its poll was held.
    if (res.destroyed) return;
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
    res.end(text);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    problems,
    // A getter, because a plain property would freeze the number at its value when this object was
    // built.
    get maxOpenPolls() {
      return maxOpen;
    },
    openPolls: () => open,
    push(update) {
      const update_id = nextUpdate++;
      // Queued before waking, so that a held poll finds the update when it collects its answer.
      queue.push({ update_id, ...update });
      wake(polls);
      return update_id;
    },
    on(method, handler) {
      handlers.set(method, handler);
    },
    waitFor(match, from = 0) {
      return new Promise((resolve, reject) => {
        const look = () => {
          const found = calls.slice(from).find(match);
          if (!found) return false;
          clearTimeout(timer);
          seekers.delete(seek);
          resolve(found);
          return true;
        };
        const seek = () => void look();
        const timer = setTimeout(() => {
          seekers.delete(seek);
          reject(new Error('the bot did not make the expected call within 5 s'));
        }, 5000);
        // Looks at the calls already recorded first and only then registers, so a call made before
        // waitFor was called is not missed.
        if (!look()) seekers.add(seek);
      });
    },
    async close() {
      // Waking the held polls clears their timers. Hanging and idle connections have to be cut
      // before the wait below, since server.close calls back only when every connection has ended.
      wake(polls);
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
