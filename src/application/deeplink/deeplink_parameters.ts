import { DeeplinkSchemeType, DeeplinkSchemeTypeExtension, appLinkScheme } from './deeplink_scheme_type';

/** Document ids of the app: letters, digits, "_" and "-" (nothing that could change a path). */
const idPattern = /^[A-Za-z0-9_-]{1,128}$/;

export function isDocumentId(text: string | undefined): text is string {
  return text !== undefined && idPattern.test(text);
}

/** True for a well-formed http or https address with a host. */
export function isHttpAddress(text: string | undefined): text is string {
  if (text === undefined) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    // A text that does not parse is no address.
    return false;
  }
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    // A text that does not parse is no address.
    return undefined;
  }
}

/** The query of a link text, also for texts that are not a whole address. */
export function queryOf(link: string): URLSearchParams {
  const url = parseUrl(link);
  if (url) return url.searchParams;
  const at = link.indexOf('?');
  if (at < 0) return new URLSearchParams();
  const hash = link.indexOf('#', at);
  return new URLSearchParams(link.slice(at + 1, hash < 0 ? undefined : hash));
}

export interface SolvaneLink {
  readonly action: DeeplinkSchemeType;
  readonly query: URLSearchParams;
}

function actionOf(url: URL | undefined): DeeplinkSchemeType | undefined {
  if (!url) return undefined;
  return DeeplinkSchemeTypeExtension.fromActionString(url.host);
}

/**
 * The action of an application link: its authority, or, when that names no action, the authority
 * of the address wrapped by the build form's dynamic-link prefix.
 */
export function parseSolvaneLink(link: string, dynamicLinkPrefix: string): SolvaneLink | undefined {
  const url = parseUrl(link);
  const action = actionOf(url);
  if (url && action !== undefined) return { action, query: url.searchParams };
  const marker = `${dynamicLinkPrefix}/`;
  const first = link.indexOf(marker);
  if (dynamicLinkPrefix === '' || first < 0) return undefined;
  const rest = link.slice(first + marker.length);
  const second = rest.indexOf(marker);
  const inner = parseUrl(second < 0 ? rest : rest.slice(0, second));
  const innerAction = actionOf(inner);
  if (!inner || innerAction === undefined) return undefined;
  return { action: innerAction, query: inner.searchParams };
}

/** The validated parameters of an application link. Absent means absent or empty. */
export interface DeepLinkParameters {
  /** "id" (or, for talk rooms, "talkroom_id" else "id"). */
  readonly id?: string;
  readonly lectureId?: string;
  readonly fileId?: string;
  readonly autoRegister: boolean;
  readonly fromLine: boolean;
  /** "type" of calendar links, as given. */
  readonly type?: string;
  /** "tab" of coupon links, as given. */
  readonly tab?: string;
  /** "link" of portal links: an http(s) address. */
  readonly link?: string;
}

export type ParameterCheck = { ok: true; parameters: DeepLinkParameters } | { ok: false; reason: string };

function present(query: URLSearchParams, name: string): string | undefined {
  const value = query.get(name);
  return value === null || value === '' ? undefined : value;
}

/** Checks the parameters an action reads; a required one missing or any malformed one rejects the link. */
export function checkDeepLinkParameters(action: DeeplinkSchemeType, query: URLSearchParams): ParameterCheck {
  const base = { autoRegister: query.get('auto_register') === 'true', fromLine: query.get('line') === 'true' };
  const id = (name: string, required: boolean): { ok: true; value?: string } | { ok: false; reason: string } => {
    const value = present(query, name);
    if (value === undefined) return required ? { ok: false, reason: `"${name}" is required` } : { ok: true };
    return isDocumentId(value) ? { ok: true, value } : { ok: false, reason: `"${name}" is not an id` };
  };
  switch (action) {
    case DeeplinkSchemeType.PostLectureReview:
    case DeeplinkSchemeType.OpenLecturePage: {
      const lecture = id('lecture_id', true);
      return lecture.ok ? { ok: true, parameters: { ...base, lectureId: lecture.value } } : lecture;
    }
    case DeeplinkSchemeType.OpenDriveFile: {
      const file = id('file_id', true);
      return file.ok ? { ok: true, parameters: { ...base, fileId: file.value } } : file;
    }
    case DeeplinkSchemeType.OpenTalkroom: {
      // The first choice wins even when it is empty.
      const name = query.has('talkroom_id') ? 'talkroom_id' : 'id';
      const room = id(name, false);
      return room.ok ? { ok: true, parameters: { ...base, id: room.value } } : room;
    }
    case DeeplinkSchemeType.FeedPost:
    case DeeplinkSchemeType.Follower:
    case DeeplinkSchemeType.Schedule:
    case DeeplinkSchemeType.ToDo: {
      const value = id('id', false);
      return value.ok ? { ok: true, parameters: { ...base, id: value.value } } : value;
    }
    case DeeplinkSchemeType.Calendar:
      return { ok: true, parameters: { ...base, type: query.get('type') ?? undefined } };
    case DeeplinkSchemeType.Coupon:
      return { ok: true, parameters: { ...base, tab: query.get('tab') ?? undefined } };
    case DeeplinkSchemeType.Portal: {
      const link = query.get('link');
      if (link === null) return { ok: false, reason: '"link" is required' };
      return isHttpAddress(link) ? { ok: true, parameters: { ...base, link } } : { ok: false, reason: '"link" is not an http(s) address' };
    }
    default:
      return { ok: true, parameters: base };
  }
}

/** True when the text carries the application scheme anywhere. */
export function containsAppLink(text: string): boolean {
  return text.includes(appLinkScheme);
}
