// The one client of an OpenAI-compatible chat model (POST <base>/chat/completions), shared by the photo
// estimate, the decision analysis and the market brief.
import { z } from 'zod';
import type { AiSettings } from '../settings';

/** The model answered, but not usefully; its message names the cause and never quotes the answer. */
export class ModelError extends Error {
  override name = 'ModelError';
}

export type ChatContent = string | ({ type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } })[];

export interface ChatRequest {
  system: string;
  user: ChatContent;
  temperature: number;
  /** For the whole exchange: a model that sends its headers and then stalls is cut off too. */
  timeoutMs: number;
  /** Ends the exchange early as well (a server that is closing). */
  signal?: AbortSignal;
}

const chatAnswer = z.object({
  choices: z.array(z.object({ message: z.object({ content: z.union([z.string(), z.array(z.object({ type: z.string(), text: z.string().optional() }))]) }) })).min(1),
});

/** The text of the first choice of a chat completion, parts joined; a ModelError when the body is none. */
export function chatText(body: unknown): string {
  const chat = chatAnswer.safeParse(body);
  if (!chat.success) throw new ModelError('not a chat completion');
  const content = chat.data.choices[0]!.message.content;
  return typeof content === 'string' ? content : content.map((p) => p.text ?? '').join('');
}

/** Asks the model once and answers its text; a time-out rejects with the platform's TimeoutError. */
export async function askChat(settings: AiSettings, request: ChatRequest): Promise<string> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`;
  const timeout = AbortSignal.timeout(request.timeoutMs);
  const res = await fetch(`${settings.baseUrl}/chat/completions`, {
    method: 'POST',
    headers,
    redirect: 'error',
    signal: request.signal ? AbortSignal.any([request.signal, timeout]) : timeout,
    body: JSON.stringify({
      model: settings.model,
      temperature: request.temperature,
      messages: [
        { role: 'system', content: request.system },
        { role: 'user', content: request.user },
      ],
    }),
  });
  if (!res.ok) {
    void res.body?.cancel().catch(() => undefined);
    throw new ModelError(`HTTP ${res.status}`);
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch (error) {
    if ((error as Error)?.name === 'TimeoutError') throw error;
    throw new ModelError('answer is not JSON');
  }
  return chatText(body);
}
