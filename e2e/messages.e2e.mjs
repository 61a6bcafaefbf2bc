// Settings → Messages at 360 px: the shop picks the language of its WhatsApp messages and edits
// a template, in English and in Urdu; the server's links then follow them.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness/browser.mjs';
import { ownerJourney } from './harness/journey.mjs';

const { api, openApp } = ownerJourney();

/**
 * Each call opens a fresh page at 360 px and returns it with the messages section scrolled into
 * view, so the first screenshot shows that section. The caller closes the page's context.
 */
async function openMessages(locale) {
  const page = await openApp({ locale, width: 360 });
  await page.getByTestId('tab-settings').click();
  const section = page.getByTestId('settings-messages');
  await section.waitFor({ timeout: 30000 });
  await section.scrollIntoViewIfNeeded();
  return page;
}

for (const locale of ['en', 'ur']) {
  test(`the shop's message language and a template are kept (${locale})`, async () => {
    const page = await openMessages(locale);
    await screenshot(page, `messages-settings-${locale}-360`);
    // Plain quotes, not backticks: {name}, {number} and {shop} are typed literally, and the saved
    // text must match them character for character.
    const ready = locale === 'ur' ? '{name}، آپ کا آرڈر {number} تیار ہے۔ {shop}' : '{name}, order {number} is ready. {shop}';
    await page.getByTestId(locale === 'ur' ? 'message-language-ur' : 'message-language-en').click();
    await page.getByTestId('message-template-ready').fill(ready);
    await page.getByTestId('settings-messages-save').click();
    await page.getByTestId('settings-messages-save').waitFor();
    let stored;
    // Reads the settings up to 50 times, 200 ms apart, because the save may land after the click
    // returns. Running out of tries doesn't fail here; the assertions below judge the last read.
    for (let tries = 0; tries < 50; tries += 1) {
      stored = (await api('GET', '/settings')).body.data;
      if (stored.message_templates?.ready?.[locale] === ready) break;
      await page.waitForTimeout(200);
    }
    assert.equal(stored.message_language, locale);
    assert.equal(stored.message_templates.ready[locale], ready);
    await screenshot(page, `messages-saved-${locale}-360`);
    assert.deepEqual(page.errors, []);
    await page.context().close();
    // Both languages use the same server, so the settings are put back before the next run.
    await api('PUT', '/settings', { message_language: 'customer', message_templates: null });
  });
}
