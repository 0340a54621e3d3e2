import type { FastifyRequest } from 'fastify';
import { queryField } from './forms.ts';

// Lists that grow are read a page at a time: `?page=N` in the address, the other filters kept.

export const PAGE_SIZE = 50;
const LAST_PAGE = 100_000;

export interface Pager {
  page: number;
  /** Rows to read: one more than a page, to know whether another follows. */
  limit: number;
  offset: number;
}

export function pageOf(req: FastifyRequest, size = PAGE_SIZE): Pager {
  const text = queryField(req, 'page');
  const page = /^\d{1,6}$/.test(text) ? Math.min(Math.max(Number(text), 1), LAST_PAGE) : 1;
  return { page, limit: size + 1, offset: (page - 1) * size };
}

/** Where a list's page stands, and the links to the pages beside it (null at either end). */
export interface PageLinks {
  page: number;
  first: number;
  last: number;
  newer: string | null;
  older: string | null;
}

/** The page's rows, and the links to the pages beside it. */
export function paged<T>(req: FastifyRequest, pager: Pager, rows: T[]): { rows: T[]; pages: PageLinks } {
  const size = pager.limit - 1;
  const href = (page: number) => {
    const [path = '', search = ''] = req.url.split('?');
    const params = new URLSearchParams(search);
    if (page === 1) params.delete('page');
    else params.set('page', String(page));
    const query = params.toString();
    return query ? `${path}?${query}` : path;
  };
  return {
    rows: rows.slice(0, size),
    pages: {
      page: pager.page,
      first: pager.offset + 1,
      last: pager.offset + Math.min(rows.length, size),
      newer: pager.page > 1 ? href(pager.page - 1) : null,
      older: rows.length > size ? href(pager.page + 1) : null,
    },
  };
}
