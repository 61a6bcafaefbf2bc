/*
 * Turns the paging values of a query into a bounded page, size and offset, and wraps the rows
 * fetched with them in a reply with links and counts. The caller runs its own query in between and
 * must hand the same `PageParams` to both steps, or the links and row numbers will not match the
 * rows.
 */
import type { FastifyRequest } from 'fastify';

import type { AppContext } from './context';

export type PageParams = { page: number; perPage: number; offset: number };

/**
 * Only a string of one to nine digits counts. "-1", "1.5" and a repeated parameter, which arrives
 * as an array, give null.
 */
function wholeNumber(value: unknown): number | null {
  return typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : null;
}

/** `page` and `per_page` from the query; unreadable values fall back like Laravel's paginator. */
export function pageParams(request: FastifyRequest, defaultPerPage = 20): PageParams {
  const query = request.query as Record<string, unknown>;
  const page = Math.max(wholeNumber(query.page) ?? 1, 1);
  const asked = wholeNumber(query.per_page);
  // Zero is falsy and takes the default, while 500 is cut to 100.
  const perPage = asked ? Math.min(Math.max(asked, 1), 100) : defaultPerPage;
  return { page, perPage, offset: (page - 1) * perPage };
}

/** The collection envelope: `data`, `links` and `meta`. */
export function paginated<T>(ctx: AppContext, request: FastifyRequest, data: T[], total: number, { page, perPage }: PageParams) {
  // An empty list still has one page; 41 rows at 20 a page give 3.
  const lastPage = Math.max(Math.ceil(total / perPage), 1);
  const path = ctx.baseUrl(request) + request.url.split('?')[0];
  const pageUrl = (n: number) => {
    const params = new URLSearchParams();
    // Filters and `per_page` are carried into each link.
    for (const [key, value] of Object.entries(request.query as Record<string, unknown>)) {
      if (key !== 'page' && typeof value === 'string') params.set(key, value);
    }
    params.set('page', String(n));
    return `${path}?${params.toString()}`;
  };
  const from = data.length ? (page - 1) * perPage + 1 : null;
  return {
    data,
    links: {
      first: pageUrl(1),
      last: pageUrl(lastPage),
      prev: page > 1 ? pageUrl(Math.min(page - 1, lastPage)) : null,
      next: page < lastPage ? pageUrl(page + 1) : null,
    },
    meta: {
      current_page: page,
      from,
      last_page: lastPage,
      path,
      per_page: perPage,
      to: from === null ? null : from + data.length - 1,
      total,
    },
  };
}
