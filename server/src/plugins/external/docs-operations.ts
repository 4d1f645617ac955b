/*
 * Maps a route's method and URL to its entry in the service's description. `describe` tries the
 * contract's operation groups first, then the file transfers, then the pages under `/h5/`, and
 * gives undefined for the rest. Contract operations get only a name, a summary and a tag, because
 * their answers come from the route's own schema; transfers and pages bring their answers from
 * here. The result is merged into the route schema by the docs plugin, which also prints the tags
 * and envelope texts.
 */
import {
  ACCOUNT_OPERATIONS,
  COMMUNITY_OPERATIONS,
  SESSION_ENDED,
  SESSION_MOVED,
  STEPS_AND_SHOES_OPERATIONS,
  TRANSFER_PATHS,
} from '@pacemoor/contract';
import { SESSION_SECURITY } from '../app/session.ts';

/** What the description adds to a route's own schema: its name, area, session need and documented answers. */
export interface Described {
  operationId: string;
  summary: string;
  tags: string[];
  /**
   * Left undefined when this module has nothing to say about the session: the docs plugin then
   * takes the route's own mark, or describes the route as open.
   */
  security?: Array<Record<string, string[]>>;
  /**
   * Keyed by HTTP status. An entry here replaces the route's own answer for the same status.
   */
  response?: Record<string, unknown>;
  consumes?: string[];
}


/**
 * The names are the join key: `GROUPS` and the literal tags in `describe` must spell them exactly,
 * or an operation lands under a tag without a description.
 */
export const TAGS = [
  { name: 'Steps and shoes', description: 'Step sync, the day\'s figures, shoes, calendar, tasks and leaderboards.' },
  { name: 'Community', description: 'Rewards, team, share poster, groups, videos, announcements and face checks.' },
  { name: 'Account', description: 'Sign-up, sign-in, password recovery, profile, closure and app versions.' },
  { name: 'Transfers', description: 'File uploads and downloads beside the JSON operations.' },
  { name: 'Web pages', description: 'The service\'s own pages shown in the app\'s web views, and their form posts.' },
];

/**
 * Searched in this order, and the first operation with the same method and path wins.
 */
const GROUPS: Array<[string, Record<string, { method: string; path: string }>]> = [
  ['Steps and shoes', STEPS_AND_SHOES_OPERATIONS],
  ['Community', COMMUNITY_OPERATIONS],
  ['Account', ACCOUNT_OPERATIONS],
];

/** `queryShoeMall` → "Query shoe mall". */
export const summaryOf = (name: string): string => {
  // The first replace splits before a capital that follows a small letter or digit, the second
  // parts a run of capitals from the word after it: `getVIPCard` → `get VIPCard` → `get VIP Card`.
  const words = name.replace(/([a-z0-9])([A-Z])/g, '$1 $2').replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2').split(' ');
  // Words of two or more capitals stay as they are, so `get VIP Card` becomes `get VIP card`.
  const text = words.map((w, i) => (i > 0 && !/^[A-Z]{2,}$/.test(w) ? w.toLowerCase() : w)).join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
};

/** `/inbox/letters/:id/read` under `/h5` → `pageInboxLettersIdRead`. */
const pageOperationId = (method: string, path: string): string =>
  (method === 'GET' ? 'page' : 'postPage') +
  path
    .split(/[/:{}-]+/)
    .filter(Boolean)
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');

/**
 * Only `status` is required, since a success carries `data` and a refusal carries `msg` instead.
 */
const envelopeOf = (data: Record<string, unknown>, description: string) => ({
  description,
  content: {
    'application/json': {
      schema: {
        type: 'object',
        required: ['status'],
        properties: { status: { type: 'number' }, code: { type: 'string' }, msg: { type: 'string' }, data },
      },
    },
  },
});

const file = (type: string, description: string) => ({ description, content: { [type]: { schema: { type: 'string', format: 'binary' } } } });

/** Answers of the routes whose body is not an envelope record of the contract. */
const TRANSFERS: Record<string, Pick<Described, 'response' | 'consumes'> & { name: string }> = {
  [`POST ${TRANSFER_PATHS.uploadImg}`]: {
    name: 'uploadImg',
    consumes: ['multipart/form-data'],
    response: { 200: envelopeOf({ type: 'string', description: 'the stored picture\'s address' }, 'The envelope with the new picture\'s address, or a refusal') },
  },
  [`POST ${TRANSFER_PATHS.identifyFace}`]: {
    name: 'identifyFace',
    consumes: ['multipart/form-data'],
    response: { 200: envelopeOf({ type: 'object', additionalProperties: true }, 'The envelope with the face check\'s outcome, or a refusal') },
  },
  [`GET ${TRANSFER_PATHS.shareImg}`]: {
    name: 'shareImg',
    response: {
      200: file('image/png', 'The share poster'),
      401: envelopeOf({ type: 'object', nullable: true }, `No session: the envelope with code ${SESSION_ENDED}`),
    },
  },
};

export const ENVELOPE_ANSWER = `The envelope: status 0 with data, or a refusal (non-zero status and msg; code "${SESSION_ENDED}" when the session ended)`;

export const ENVELOPE_NOTE =
  `Every operation answers HTTP 200 with the envelope: \`status\` 0 and \`data\` on success; a non-zero \`status\` ` +
  `with a localized \`msg\` on any refusal, invalid fields included; \`code\` "${SESSION_ENDED}" (or "${SESSION_MOVED}") ` +
  `when the session is missing or ended.`;

/** The route's place in the description, from the contract where the contract names it. */
export function describe(method: string, url: string, apiPrefix: string): Described | undefined {
  if (url.startsWith(apiPrefix)) {
    // What is left must equal the contract's path character for character, parameter placeholders
    // included.
    const path = url.slice(apiPrefix.length);
    for (const [tag, ops] of GROUPS) {
      const found = Object.entries(ops).find(([, op]) => op.method === method && op.path === path);
      if (found) return { operationId: found[0], summary: summaryOf(found[0]), tags: [tag] };
    }
    const transfer = TRANSFERS[`${method} ${path}`];
    if (transfer) {
      // `name` is taken out here so that only `response` and `consumes` are spread into the
      // result.
      const { name, ...rest } = transfer;
      return { operationId: name, summary: summaryOf(name), tags: ['Transfers'], ...rest };
    }
    // An API route that neither table knows stops here and is never tried as a page.
    return undefined;
  }
  if (url.startsWith('/h5/')) {
    // Cuts `/h5` but keeps the slash after it: `/h5/inbox/letters` → `/inbox/letters`.
    const path = url.slice('/h5'.length);
    // The prefix depends on the method, so a page and the form post on the same path get different
    // ids, `page…` and `postPage…`.
    const operationId = pageOperationId(method, path);
    const response =
      method === 'GET'
        ? { 200: { description: 'The page (or the asset it names)', content: { 'text/html': { schema: { type: 'string' } } } } }
        : { 200: envelopeOf({ type: 'object', additionalProperties: true, nullable: true }, 'The envelope, as the operations answer') };
    // Every form post of the pages acts for the signed-in visitor.
    const security = method === 'GET' ? undefined : SESSION_SECURITY;
    return { operationId, summary: `${method === 'GET' ? 'Page' : 'Page form'} ${path}`, tags: ['Web pages'], security, response };
  }
  return undefined;
}
