// How the relay answers: its CORS headers, JSON, and its error body, { errors: [{ code, message }] }.
import type http from 'node:http';

import { HttpError, sendJson } from '../http';

// `*` does not cover Authorization in a browser's preflight; it is named.
export const CORS = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, *',
};

export const send = (res: http.ServerResponse, status: number, body: unknown) =>
  sendJson(res, status, body, CORS);

/** The error answers of ../http's answerError. */
export const ANSWERS = {
  body: (e: HttpError) => ({ errors: [{ code: e.code ?? 'INTERNAL_SERVER_ERROR', message: e.message }] }),
  headers: CORS,
  log: (error: unknown) => console.error('[push] request failed:', error),
  unexpected: new HttpError(500, 'An unknown error occurred.', 'INTERNAL_SERVER_ERROR'),
};
