/** The service the app talks to, chosen at build time. */
export const Environment = { TEST: 1, DEMO: 2, PRODUCTION: 3, GOOGLE: 4 } as const;
export type EnvironmentName = keyof typeof Environment;

export interface EnvironmentRecord {
  /** Scheme, host and the one-segment prefix; no trailing slash. */
  baseUrl: string;
  /** Socket scheme, host and a trailing "/". */
  wsBaseUrl: string;
  isGoogle?: boolean;
}

export interface AddressSettings {
  demoBaseUrl?: string;
  demoWsBaseUrl?: string;
  productionBaseUrl?: string;
  productionWsBaseUrl?: string;
}

export interface Origin {
  protocol: string;
  host: string;
  origin: string;
}

/** The service that served the app: "<origin>/api" and its socket host. */
export const servingOrigin = (where: Origin): EnvironmentRecord => ({
  baseUrl: `${where.origin}/api`,
  wsBaseUrl: `${where.protocol === 'https:' ? 'wss' : 'ws'}://${where.host}/`,
});

const trimSlash = (url: string): string => url.replace(/\/+$/, '');
const withSlash = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

/** A pair of build settings; an unset pair falls back to the serving origin. */
const pair = (baseUrl: string | undefined, wsBaseUrl: string | undefined, where: Origin): EnvironmentRecord => {
  const served = servingOrigin(where);
  return {
    baseUrl: baseUrl ? trimSlash(baseUrl) : served.baseUrl,
    wsBaseUrl: wsBaseUrl ? withSlash(wsBaseUrl) : served.wsBaseUrl,
  };
};

export const parseEnvironmentName = (value: string | undefined): EnvironmentName => {
  const text = (value ?? '').trim().toUpperCase();
  if (text in Environment) return text as EnvironmentName;
  const byNumber = (Object.keys(Environment) as EnvironmentName[]).find((name) => String(Environment[name]) === text);
  return byNumber ?? 'GOOGLE';
};

export const selectEnvironment = (name: EnvironmentName, settings: AddressSettings, where: Origin): EnvironmentRecord => {
  switch (name) {
    case 'TEST':
      return servingOrigin(where);
    case 'DEMO':
      return pair(settings.demoBaseUrl, settings.demoWsBaseUrl, where);
    case 'PRODUCTION':
      return pair(settings.productionBaseUrl, settings.productionWsBaseUrl, where);
    case 'GOOGLE':
      return { ...pair(settings.productionBaseUrl, settings.productionWsBaseUrl, where), isGoogle: true };
  }
};

let published: EnvironmentRecord = { baseUrl: '', wsBaseUrl: '' };

export const publishEnvironment = (record: EnvironmentRecord): void => {
  published = Object.freeze({ ...record });
};

/** The environment record, readable everywhere after start. */
export const getEnvironment = (): EnvironmentRecord => published;
