import type { ServerResponse } from 'node:http';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import type { AnswerEncoding } from './sim-types';

/** An answer of the agent service before it is written out. */
export interface AgentAnswer {
  status: number;
  headers?: Record<string, string>;
  /** The body as it goes on the wire; absent for no body. */
  body?: string;
}

/** An answer as it goes out, its body perhaps encoded. */
export interface WireAnswer extends Omit<AgentAnswer, 'body'> {
  body?: string | Buffer;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export const jsonAnswer = (status: number, value: unknown, headers: Record<string, string> = {}): AgentAnswer => ({
  status,
  headers: { 'Content-Type': JSON_TYPE, ...headers },
  body: JSON.stringify(value),
});

/** The agent sends the product type and the console link as bare text. */
export const textAnswer = (value: string): AgentAnswer => ({
  status: 200,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  body: value,
});

export const noContent = (): AgentAnswer => ({ status: 204 });

export const errorAnswer = (status: number, error: string, message: string, headers: Record<string, string> = {}): AgentAnswer =>
  jsonAnswer(status, { error, message }, headers);

export const malformedJsonAnswer = (): AgentAnswer => ({ status: 200, headers: { 'Content-Type': JSON_TYPE }, body: '{"data": [{"id": ' });

export const emptyJsonAnswer = (): AgentAnswer => ({ status: 200, headers: { 'Content-Type': JSON_TYPE }, body: '' });

/** The smallest answer of the "large" fault: a record whose one member, padding, is empty. */
export const LARGE_ANSWER_FRAME = '{"padding":""}';

/** A valid JSON record of exactly `bytes` bytes: one member of padding. */
export const largeJsonAnswer = (bytes: number): AgentAnswer => ({
  status: 200,
  headers: { 'Content-Type': JSON_TYPE },
  body: `{"padding":"${'x'.repeat(Math.max(0, bytes - LARGE_ANSWER_FRAME.length))}"}`,
});

/** Where the client is sent on; the body is empty. */
export const redirectAnswer = (status: number, location: string): AgentAnswer => ({ status, headers: { Location: location } });

const ENCODERS: Record<AnswerEncoding, (body: Buffer) => Buffer> = { gzip: gzipSync, deflate: deflateSync, br: brotliCompressSync };

/** The answer with its body in that encoding; an answer without a body stays as it is. */
export function encodedAnswer(answer: AgentAnswer, encoding: AnswerEncoding): WireAnswer {
  if (answer.body === undefined || answer.body.length === 0) return answer;
  return { ...answer, headers: { ...answer.headers, 'Content-Encoding': encoding }, body: ENCODERS[encoding](Buffer.from(answer.body)) };
}

export function writeAnswer(res: ServerResponse, answer: WireAnswer): void {
  if (res.destroyed || res.headersSent) return;
  const body = answer.body ?? '';
  const headers: Record<string, string | number> = { ...answer.headers };
  if (answer.status !== 204) headers['Content-Length'] = Buffer.byteLength(body);
  res.writeHead(answer.status, headers);
  res.end(answer.status === 204 ? undefined : body);
}
