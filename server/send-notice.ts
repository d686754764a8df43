// npm run notify -- "text" [--content "body"] [--link https://...] [--sound name] [--port 8080]
// Sends a push notice through the running local content service to every registered device.
import { parseArgs } from 'node:util';

const usage =
  'Usage: npm run notify -- "heading" [--content "body"] [--link https://...] [--date "text"] [--sound file] [--port 8080]';

/**
 * Resolves to the exit code: 0 after sending or asked-for help, 1 when the service refuses, 2 when
 * the heading is missing. A rejection also ends in 1.
 */
async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      content: { type: 'string' },
      link: { type: 'string' },
      date: { type: 'string' },
      sound: { type: 'string' },
      port: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // An unquoted heading arrives as several positionals, so the words are joined again with single
  // spaces.
  const message = positionals.join(' ').trim();
  if (values.help || message === '') {
    console.log(usage);
    return values.help ? 0 : 2;
  }
  // The flag wins over the PORT variable, and 8080 applies when neither is set.
  const port = values.port ?? process.env.PORT ?? '8080';
  // JSON.stringify leaves out undefined fields, so an option that was not given is absent from the
  // body.
  const answer = await fetch(`http://127.0.0.1:${port}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      message,
      content: values.content,
      link: values.link,
      date: values.date,
      soundname: values.sound,
    }),
  });
  // Read as plain text first, so that a refusal that is not JSON can still be printed.
  const text = await answer.text();
  if (!answer.ok) {
    console.error(`The service refused the notice (${answer.status}): ${text}`);
    return 1;
  }
  const { sent, webPush } = JSON.parse(text) as { sent: number; webPush?: { dropped: number; failed: number } };
  console.log(`Notice sent to ${sent} registered device${sent === 1 ? '' : 's'}.`);
  // Skipped both when webPush is absent and when the count is 0.
  if (webPush?.dropped) console.log(`${webPush.dropped} subscription(s) the push service no longer knows were dropped.`);
  if (webPush?.failed) console.log(`${webPush.failed} push(es) could not be delivered to the push service.`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Could not reach the content service: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
