import type { HttpGet, HttpResponse } from './http';

/**
 * A GET that answers from a table of addresses: a response, or an error for a request that gets no
 * answer at all. An address not in the table answers 404. Every address asked for is recorded.
 */
export function fakeHttpGet(answers: Record<string, HttpResponse | Error>): HttpGet & { asked: string[] } {
  const asked: string[] = [];
  const get = async (url: string): Promise<HttpResponse> => {
    asked.push(url);
    const answer = answers[url] ?? { status: 404, body: '' };
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return Object.assign(get, { asked });
}
