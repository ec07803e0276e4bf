import type { Config } from './config.ts';

/** Delivers a one-time code to a mobile number. Throws when delivery failed. */
export interface OtpSender {
  send(mobile: string, code: string): Promise<void>;
}

/**
 * Development sender: one line per code on the server's terminal, in a fixed
 * form that people and test harnesses read.
 */
function consoleSender(
  write: (line: string) => void = (line) => process.stdout.write(line),
): OtpSender {
  return {
    async send(mobile, code) {
      write(`OTP for ${mobile}: ${code}\n`);
    },
  };
}

const WEBHOOK_TIMEOUT_MS = 10_000;

/** Production sender: posts the message to an SMS gateway, authorised by a bearer token. */
export function webhookSender(
  url: string,
  token: string,
  fetchImpl: typeof fetch = fetch,
): OtpSender {
  return {
    async send(mobile, code) {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          to: mobile,
          message: `${code} is your ZORV 3.0 Prep sign-in code. It is valid for 5 minutes. Do not share it.`,
        }),
        signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
    },
  };
}

export function senderFor(config: Config): OtpSender {
  if (config.sender === 'webhook' && config.smsWebhookUrl && config.smsWebhookToken) {
    return webhookSender(config.smsWebhookUrl, config.smsWebhookToken);
  }
  return consoleSender();
}
