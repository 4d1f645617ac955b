/*
 * Builds the description of the push channel as a plain object, afresh on each call. The message
 * list comes from the contract's `PUSH_CODES`, the texts and data shapes from `MESSAGES`, and the
 * server entry from the service's public address. The parts refer to each other by `$ref` paths
 * inside the document, so renaming a channel, message or security scheme means changing its
 * references too.
 */
import { PUSH_CHANNEL_PATH, PUSH_CODES, type PushCode } from '@pacemoor/contract';
import { SESSION_COOKIE } from '../../domain/sessions.ts';

/**
 * Serves both as the route's path and as the pointer printed in the operations' description.
 */
export const PUSH_CHANNEL_DOC_PATH = '/api/docs/push.json';

const url = { type: 'string', format: 'uri' };
/**
 * Has no `type`, so it constrains nothing; the payload requires only `code`, which lets `data` be
 * absent.
 */
const none = { description: 'not sent' };

/** What each pushed code carries, and what the app does with it. */
const MESSAGES: Record<PushCode, { data: Record<string, unknown>; summary: string }> = {
  USER_POLICY: { data: url, summary: 'The address of the user policy changed.' },
  OFFICIAL_WEBSITE: { data: url, summary: 'The address of the official website changed.' },
  CUSTOMER_SERVICE: { data: url, summary: 'The address of customer service changed.' },
  LETTER: { data: { type: 'integer', minimum: 0, description: 'unread letters' }, summary: 'The inbox\'s unread count changed.' },
  NEW_VERSION: { data: none, summary: 'A new app version was published; the app checks for it at its next show.' },
  USER_INFO: { data: none, summary: 'The user\'s record changed; the app reloads it.' },
  BASE_INFO: { data: none, summary: 'The day\'s figures changed; the app reloads them.' },
};

/** The push channel as an AsyncAPI 3 document: the service sends the messages, the app sends the heartbeat. */
export function pushChannelDocument(version: string, base: string): Record<string, unknown> {
  // An empty base leaves the host undefined, and the placeholder text and `ws` are used below. A
  // base that is not an absolute URL makes `new URL` throw, and the call fails with it.
  const host = base ? new URL(base) : undefined;
  // Walks the same keys as `receivePush` below, so each reference there finds its message. The
  // `Record<PushCode, …>` type of `MESSAGES` makes a code without an entry a type error.
  const messages = Object.fromEntries(
    (Object.keys(PUSH_CODES) as PushCode[]).map((code) => [
      code,
      {
        name: code,
        summary: MESSAGES[code].summary,
        contentType: 'application/json',
        payload: {
          description: `JSON {"code": "${code}", "data": …}, or the bare text ${code} when there is no data`,
          type: 'object',
          required: ['code'],
          properties: { code: { const: code }, data: MESSAGES[code].data },
        },
      },
    ]),
  );
  // `action` is told from the service's side and the operation names from the phone's:
  // `receivePush` is therefore a `send`, and `sendHeartbeat` a `receive`. An `https:` base gives
  // `wss`, anything else `ws`.
  return {
    asyncapi: '3.0.0',
    info: {
      title: 'Pacemoor push channel',
      version,
      description:
        'One WebSocket per signed-in phone. The upgrade needs the session cookie, and the path\'s uid must be the ' +
        'session\'s user (401 without a session, 403 for another uid, 429 past the sockets allowed per user).',
    },
    servers: {
      service: {
        host: host?.host ?? 'the service\'s host',
        protocol: host?.protocol === 'https:' ? 'wss' : 'ws',
        security: [{ $ref: '#/components/securitySchemes/session' }],
      },
    },
    channels: {
      push: {
        address: `/${PUSH_CHANNEL_PATH}{uid}`,
        parameters: { uid: { description: 'the signed-in user\'s uid' } },
        messages: {
          ...messages,
          heartCheck: { name: 'heartCheck', summary: 'The app\'s heartbeat, every 30 s; a silent socket is closed.', payload: { type: 'string', const: 'heartCheck' } },
        },
      },
    },
    operations: {
      receivePush: {
        action: 'send',
        channel: { $ref: '#/channels/push' },
        messages: Object.keys(PUSH_CODES).map((code) => ({ $ref: `#/channels/push/messages/${code}` })),
      },
      sendHeartbeat: { action: 'receive', channel: { $ref: '#/channels/push' }, messages: [{ $ref: '#/channels/push/messages/heartCheck' }] },
    },
    components: { securitySchemes: { session: { type: 'httpApiKey', in: 'cookie', name: SESSION_COOKIE } } },
  };
}
