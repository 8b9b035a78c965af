import { buildQuery } from '@/lib/route_address';
import { BackendRoots } from './backend_roots';

export type QueryParameters = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

function entriesOf(query: QueryParameters): Array<[string, string]> {
  return query instanceof Map ? [...query.entries()] : Object.entries(query);
}

function buildUnder(base: string, path: string, queryParameters?: QueryParameters | null): string {
  const root = base.endsWith('/') ? base.slice(0, -1) : base;
  const url = new URL(root + (path.startsWith('/') ? path : `/${path}`));
  const entries = queryParameters ? entriesOf(queryParameters) : [];
  if (entries.length === 0) return url.toString();
  // Form encoding: only unreserved characters stay as they are, a blank becomes "+".
  const query = buildQuery(entries, true);
  return `${url.origin}${url.pathname}?${query}${url.hash}`;
}

let inspectionNewReport: string | null = null;

/** Builders of the maker's web-page addresses. */
export class ApiConfig {
  /** An address under the web root; a query in `path` gives way to `queryParameters`. */
  static buildH5Url(path: string, queryParameters?: QueryParameters | null): string {
    return buildUnder(BackendRoots.webRoot, path, queryParameters);
  }

  /** An address under the internet-hospital section. */
  static buildIhH5Url(path: string, { queryParameters }: { queryParameters?: QueryParameters | null } = {}): string {
    return buildUnder(BackendRoots.internetHospitalRoot, path, queryParameters);
  }

  static buildCommunityPostDetailH5Url(appUserId: string, postId: string): string {
    return ApiConfig.buildH5Url(
      '/community/post-detail',
      new Map([
        ['postId', postId],
        ['appUserId', appUserId],
        ['heat', '1'],
      ]),
    );
  }

  /** The internet-hospital web settings document. */
  static get hospitalIhGlobalConfigUrl(): string {
    return `${BackendRoots.internetHospitalRoot.replace(/\/$/, '')}/settings.json`;
  }

  /** The assistant's health-report page; callers add "reportId" and "ad". */
  static get INSPECTION_NEW_REPORT(): string {
    inspectionNewReport ??= `${BackendRoots.assistantWebRoot}/new-report`;
    return inspectionNewReport;
  }
}
