/*
 * Checks the component gallery as a browser really lays it out: sizes, colours, focus, dialogs and
 * the guarded page. Each test opens the gallery afresh and works on the rendered page, reading
 * boxes and computed styles where the text alone would prove nothing. Layout is checked at text
 * scales 1 and 1.5 and on a wide screen. The dialog and guard tests follow one control through
 * several ways of closing or leaving, and wait for each to finish before starting the next.
 * Accessibility checks run only once the part concerned is on screen, and for dialogs once their
 * fade has ended.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible, setTextScale } from './support';

/** The page scrolls inside its frame; for a whole-page picture the frame grows to its content. */
async function screenshotWhole(page: Page, path: string): Promise<void> {
  // The rules need !important to win over the page's own height and overflow. The handle is kept
  // so that exactly this style element can be taken out again.
  const unfold = await page.addStyleTag({
    content:
      '.tavrin-page { height: auto !important; } .tavrin-page-scroll { overflow: visible !important; }',
  });
  await page.screenshot({ path, fullPage: true });
  // Without this removal, the checks after the picture would measure the unfolded page instead of
  // the one a user scrolls.
  await unfold.evaluate((element) => element.parentNode?.removeChild(element));
}

/**
 * The query selects the gallery in place of the normal start screen. The heading is awaited
 * because many tests go on to read styles or boxes, which do not wait by themselves.
 */
async function openGallery(page: Page): Promise<void> {
  await page.goto('/?harness=gallery');
  await expect(page.getByRole('heading', { level: 1, name: '组件示例' })).toBeVisible();
}

test.describe('design system gallery', () => {
  test('every control at text scale 1 is accessible, with facts side by side', async ({ page }) => {
    await openGallery(page);
    await expect(page.locator('.tavrin-fact').first()).toHaveAttribute('data-layout', 'inline');
    // naturalWidth is the size of the decoded picture and is 0 for one that failed to load, so
    // this proves that the image arrived and not merely that its element exists.
    await expect(page.locator('.tavrin-brand-mark')).toHaveJSProperty('naturalWidth', 60);
    await screenshotWhole(page, 'test-results/gallery-scale-1.png');
    await expectAccessible(page);
    // every tap target at least 44 by 44 (a checkbox is tapped through its label)
    const small = await page.evaluate(() =>
      [...document.querySelectorAll('button, [role=button], a[href]')]
        .map((target) => ({
          name: target.getAttribute('aria-label') ?? target.textContent,
          box: target.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
        .map(({ name, box }) => `${name} ${box.width}×${box.height}`),
    );
    // The list holds names with sizes, not a count, so a failure prints which target is too small.
    // Elements of zero width were left out above because they are not drawn.
    expect(small).toEqual([]);

    await page.getByRole('button', { name: /^国家：/ }).click();
    const sheet = page.getByRole('dialog', { name: '国家' });
    await expect(sheet).toBeVisible();
    // The search ignores case and looks at the code: de must leave the single entry DE · 德国.
    await sheet.getByRole('searchbox', { name: '搜索选项' }).fill('de');
    await expect(sheet.getByRole('listitem')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/gallery-option-sheet.png' });
    await expectAccessible(page);
    // The choice counts from the tap, not from the end of the sheet's closing slide: a button pressed
    // meanwhile must already see it. Recorded in the page: was the sheet still there when the value showed?
    const sheetStillThere = page.evaluate(
      () =>
        new Promise<boolean>((done) => {
          // The option inside the sheet also contains 德国, so the button counts only when it lies
          // outside the popup and its label starts with 国家：. At that moment the presence of the
          // popup is recorded, which a check from outside the page could make too late.
          const observer = new MutationObserver(() => {
            const button = [...document.querySelectorAll('button')].find((b) =>
              b.textContent?.includes('德国'),
            );
            if (
              !button?.closest('.tavrin-option-popup') &&
              button?.getAttribute('aria-label')?.startsWith('国家：')
            ) {
              observer.disconnect();
              done(document.querySelector('.tavrin-option-popup') !== null);
            }
          });
          // The value may show up as new nodes, changed text or a changed aria-label, so all three
          // kinds of mutation are watched.
          observer.observe(document.body, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
          });
        }),
    );
    // The observer was started without awaiting it, so it is already watching when this tap lands.
    // Its answer is collected after the new value is visible.
    await sheet.getByRole('button', { name: 'DE · 德国' }).click();
    await expect(page.getByRole('button', { name: '国家：DE · 德国' })).toBeVisible();
    expect(await sheetStillThere).toBe(true);
  });

  test('at text scale 1.5 the same width stacks, and stays accessible', async ({ page }) => {
    await openGallery(page);
    const sideBySide = [
      page.locator('.tavrin-fact').first(),
      page.locator('.tavrin-page-buttons').first(),
      page.locator('.tavrin-search').first(),
      page.locator('.tavrin-filters.is-segmented').first(),
      page.locator('.tavrin-form-row').first(),
    ];
    // All five controls are first seen inline at scale 1, so the stacked layout afterwards can
    // only come from the larger text, the width being unchanged.
    for (const control of sideBySide) await expect(control).toHaveAttribute('data-layout', 'inline');
    await setTextScale(page, 1.5);
    for (const control of sideBySide) await expect(control).toHaveAttribute('data-layout', 'stacked');
    // 20 + 17 × 1.5 is below the brand page's 64.
    await expect(page.locator('.tavrin-nav-bar-inner')).toHaveCSS('min-height', '64px');
    // a long badge wraps within the header's 45 %, and nothing widens the page
    const header = page.locator('.tavrin-section-header', { hasText: '账单 ZD2026500003' });
    const [row, badge] = await Promise.all([
      header.boundingBox(),
      header.locator('.tavrin-badge').boundingBox(),
    ]);
    // Half a pixel is allowed for rounding. If either box is missing the left side is null, and
    // the comparison fails instead of passing by accident.
    expect(badge && row && badge.x + badge.width).toBeLessThanOrEqual(
      (row?.x ?? 0) + (row?.width ?? 0) + 0.5,
    );
    // A header 300 wide allows a badge of 300 × 0.45 + 0.5 = 135.5. A missing badge counts as
    // Infinity and so fails.
    expect(badge?.width ?? Infinity).toBeLessThanOrEqual((row?.width ?? 0) * 0.45 + 0.5);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await screenshotWhole(page, 'test-results/gallery-scale-1.5.png');
    await expectAccessible(page);
  });

  test('controls wear the written colours', async ({ page }) => {
    await openGallery(page);
    // The name is matched exactly because 主要 is also the beginning of 主要停用, and a loose match
    // would find both buttons.
    const colours = async (name: string) =>
      page.getByRole('button', { name, exact: true }).evaluate((element) => {
        const style = getComputedStyle(element);
        return { background: style.backgroundColor, text: style.color, border: style.borderTopColor };
      });
    const brand = 'rgb(20, 91, 215)';
    const brandActive = 'rgb(18, 79, 185)';
    const brandLight = 'rgb(232, 240, 255)';
    const secondaryText = 'rgb(85, 97, 113)';
    const white = 'rgb(255, 255, 255)';
    expect(await colours('主要')).toMatchObject({ background: brand, text: white });
    // The disabled primary button keeps the brand colour 20, 91, 215 and only lowers its opacity
    // to 0.58; the text stays white.
    expect(await colours('主要停用')).toMatchObject({ background: 'rgba(20, 91, 215, 0.58)', text: white });
    expect(await colours('色调')).toMatchObject({ background: brandLight, text: brandActive });
    expect(await colours('描边')).toMatchObject({
      background: white,
      text: brandActive,
      border: 'rgb(119, 131, 152)',
    });
    // A background of rgba(0, 0, 0, 0) is how the browser reports full transparency, so this
    // button has no fill of its own.
    expect(await colours('文字')).toMatchObject({ background: 'rgba(0, 0, 0, 0)', text: brandActive });
    for (const name of ['色调停用', '描边停用', '文字停用'])
      expect((await colours(name)).text).toBe(secondaryText);

    // Returns background and text colour as a pair, in that order, for the notice containing the
    // given words.
    const notice = async (text: string) =>
      page
        .locator('.adm-notice-bar', { hasText: text })
        .evaluate((element) => [getComputedStyle(element).backgroundColor, getComputedStyle(element).color]);
    expect(await notice('信息提示')).toEqual([brandLight, brandActive]);
    expect(await notice('办理成功')).toEqual(['rgb(234, 245, 237)', 'rgb(20, 99, 69)']);
    expect(await notice('办理失败')).toEqual(['rgb(255, 241, 240)', 'rgb(163, 32, 37)']);
    await expect(page.getByRole('textbox', { name: '手机号' })).toHaveCSS('color', 'rgb(163, 32, 37)');
    await expect(page.locator('body')).toHaveCSS('font-size', '16px');
    // 16 × 1.45 = 23.2, so the line height follows from the font size checked just above.
    await expect(page.locator('body')).toHaveCSS('line-height', '23.2px');
  });

  test('on a wide screen bar, content and bottom bar share one centred column of 560', async ({ page }) => {
    await page.setViewportSize({ width: 900, height: 800 });
    await openGallery(page);
    await page.getByRole('button', { name: '打开受保护页面' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '受保护页面' })).toBeVisible();
    for (const part of ['.tavrin-nav-bar', '.tavrin-page-column', '.tavrin-page-bottom']) {
      // The gallery stays in the document beneath the guarded page, so each class occurs more than
      // once; the last one belongs to the page on top.
      const box = await page.locator(part).last().boundingBox();
      // (900 − 560) / 2 = 170 is left free on each side, so x 170 with width 560 means centred.
      expect(box).toMatchObject({ x: 170, width: 560 });
    }
  });

  test('a long title is cut with an ellipsis and leaves the nav action whole', async ({ page }) => {
    await openGallery(page);
    await page.getByRole('button', { name: '打开受保护页面' }).click();
    const title = page.locator('.tavrin-nav-bar-title-text').last();
    // The element still holds the whole title as text. The cut is visual only, which is why the
    // overflow is measured separately below.
    await expect(title).toHaveText('受保护页面：本次办理的结果尚待核对，请勿离开');
    const action = page.getByRole('button', { name: '说明', exact: true });
    await expect(action).toBeVisible();
    const [titleBox, actionBox] = [await title.boundingBox(), await action.boundingBox()];
    // The content is wider than the box that shows it, which proves the title is really being cut
    // at this width.
    expect(await title.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    expect(actionBox?.height).toBe(48);
    // The right edge of the title may touch the left edge of the action but not pass it.
    expect((titleBox?.x ?? 0) + (titleBox?.width ?? 0)).toBeLessThanOrEqual(actionBox?.x ?? 0);
    await expect(page.locator('.tavrin-nav-bar-inner').last()).toHaveCSS('height', '52px');
  });

  test('the checkbox is a real control in the keyboard order', async ({ page }) => {
    await openGallery(page);
    const agree = page.getByRole('checkbox', { name: '我已阅读并同意服务条款' });
    // Focus starts on the control just before the checkbox, so a single Tab has to land on it.
    await page.getByRole('switch', { name: '停用的开关' }).focus();
    await page.keyboard.press('Tab');
    await expect(agree).toBeFocused();
    await expect(agree).not.toBeChecked();
    await page.keyboard.press('Space');
    await expect(agree).toBeChecked();
    // Space has ticked the box, so a tap on its label must clear it again. This shows that label
    // and checkbox are tied together.
    await page.getByText('我已阅读并同意服务条款').click();
    await expect(agree).not.toBeChecked();
    await expect(page.getByRole('checkbox', { name: '停用的勾选' })).toBeDisabled();
  });

  test('a button reached by the keyboard shows its focus', async ({ page }) => {
    await openGallery(page);
    await page.getByRole('checkbox', { name: '我已阅读并同意服务条款' }).focus();
    // The focus under test arrives by a real Tab press, since a browser may style focus set from
    // script or by a tap differently.
    await page.keyboard.press('Tab');
    const next = page.getByRole('button', { name: '下一页' }).first();
    await expect(next).toBeFocused();
    await expect(next).toHaveCSS('outline-style', 'solid');
    await expect(next).toHaveCSS('outline-color', 'rgb(20, 91, 215)');
  });

  test('the confirmation dialog is named by its title and answers each way', async ({ page }) => {
    await openGallery(page);
    const ask = page.getByRole('button', { name: '确认对话' });
    // A locator is looked up anew at each use, so this one serves for all three openings of the
    // dialog.
    const dialog = page.getByRole('dialog', { name: '确认操作' });
    await ask.click();
    await expect(dialog).toContainText('确定要继续吗？');
    // Contrast is judged on the settled dialog, not on a frame of its fade-in.
    await expect(dialog).toHaveCSS('opacity', '1');
    // The mask fades as well, and a half-faded mask would also change the colours the contrast
    // check sees.
    await expect(page.locator('.adm-center-popup-mask')).toHaveCSS('opacity', '1');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('确认结果：已确定')).toBeVisible();
    await expect(dialog).toHaveCount(0);

    await ask.click();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('确认结果：已取消')).toBeVisible();

    await ask.click();
    await expect(dialog).toBeVisible();
    // Browser back is the third answer: it reports 已关闭, distinct from 已取消, and takes away only the
    // dialog, so the gallery heading must still be there.
    await page.goBack();
    await expect(page.getByText('确认结果：已关闭')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: '组件示例' })).toBeVisible();
  });

  test('the text dialog is named by its title, fits the phone at both text scales and keeps the focus', async ({
    page,
  }) => {
    await openGallery(page);
    const ask = page.getByRole('button', { name: '文字对话' });
    const dialog = page.getByRole('dialog', { name: '填写说明' });
    for (const scale of [1, 1.5]) {
      const undo = await setTextScale(page, scale);
      await ask.click();
      const field = dialog.getByRole('textbox', { name: '说明内容' });
      await expect(field).toBeFocused();
      // the dialog element stays opaque; its box inside fades
      await expect(dialog.locator(':scope > *')).toHaveCSS('opacity', '1');
      await expect(page.locator('.adm-center-popup-mask')).toHaveCSS('opacity', '1');
      const small = await dialog
        .getByRole('button')
        .evaluateAll((buttons) =>
          buttons
            .map((button) => button.getBoundingClientRect())
            .filter((box) => box.width < 44 || box.height < 44),
        );
      expect(small).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      await expectAccessible(page);
      // The spaces at both ends are deliberate: the result shown below is the trimmed text.
      await field.fill(`  第 ${scale} 次说明  `);
      await dialog.getByRole('button', { name: '提交说明' }).click();
      await expect(page.getByText(`文字结果：第 ${scale} 次说明`)).toBeVisible();
      // After submitting, focus must return to the button that opened the dialog, so a keyboard
      // user goes on from the same place.
      await expect(ask).toBeFocused();
      // The scale is put back before the next round, so that 1.5 is applied to the normal page and
      // not on top of an earlier change.
      await undo();
    }
    // it opens with the text given, and Escape leaves the result as it was
    await ask.click();
    await expect(dialog.getByRole('textbox', { name: '说明内容' })).toHaveValue('第 1.5 次说明');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('文字结果：第 1.5 次说明')).toBeVisible();
  });

  test('a dialog dismissed the moment it opens leaves the page, which answers taps again', async ({
    page,
  }) => {
    await openGallery(page);
    // The two dialogs report a dismissal differently: the confirmation says it was closed, while
    // the text dialog leaves its result as it was, here still unfilled.
    const cases = [
      { open: '确认对话', title: '确认操作', result: '确认结果：已关闭' },
      { open: '文字对话', title: '填写说明', result: '文字结果：尚未填写' },
    ];
    for (const { open, title, result } of cases) {
      // Escape as soon as the dialog is drawn, before the first frame of its opening: a back pressed at
      // once on a busy phone.
      await page.evaluate(
        (name) =>
          new Promise<void>((done) => {
            const observer = new MutationObserver(() => {
              const popup = document.querySelector<HTMLElement>('.adm-center-popup');
              // The popup can be in the document while still hidden, so the observer waits until
              // it is displayed.
              if (!popup || popup.style.display === 'none') return;
              // Closing the dialog changes the document too; disconnecting first keeps those
              // changes from sending a second Escape.
              observer.disconnect();
              document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
              done();
            });
            observer.observe(document.body, { subtree: true, childList: true, attributes: true });
            // The click comes after the observer is attached and runs inside the page, so no round
            // trip to the test separates the opening from the Escape.
            [...document.querySelectorAll('button')].find((button) => button.textContent === name)?.click();
          }),
        open,
      );
      await expect(page.getByText(result)).toBeVisible();
      await expect(page.getByRole('dialog', { name: title })).toHaveCount(0);
      // A popup left behind could cover the page and swallow taps, so its element must be gone
      // altogether, not just its dialog role.
      await expect(page.locator('.adm-center-popup')).toHaveCount(0);
    }
    await page.getByRole('button', { name: '确认对话' }).click();
    await page.getByRole('dialog', { name: '确认操作' }).getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('确认结果：已确定')).toBeVisible();
  });

  test('a guarded page refuses browser back with the toast until the guard is cleared', async ({ page }) => {
    await openGallery(page);
    // The first scroller belongs to the gallery and stays first when the guarded page is added
    // after it, so the same locator works at the end.
    const scroller = page.locator('.tavrin-page-scroll').first();
    await page.getByRole('button', { name: '打开受保护页面' }).scrollIntoViewIfNeeded();
    const scrolled = await scroller.evaluate((element) => element.scrollTop);
    // At a position of 0 the final comparison would also pass for a page that had jumped to the
    // top, so the page must really be scrolled.
    expect(scrolled).toBeGreaterThan(0);
    await page.getByRole('button', { name: '打开受保护页面' }).click();
    const guarded = page.getByRole('heading', { level: 1, name: '受保护页面' });
    await expect(guarded).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
    await expectAccessible(page);

    const toast = page.locator('.adm-toast-mask').getByText('请先核对本次办理结果');
    // A second attempt shows that refusing one back does not use up the guard.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await page.goBack();
      await expect(toast).toBeVisible();
      // and told to screen readers, which the kit's toast is hidden from
      await expect(page.getByRole('status').filter({ hasText: '请先核对本次办理结果' })).toHaveCount(1);
      await expect(guarded).toBeVisible();
      // The toast must be gone before the next back; otherwise the old one would satisfy the check
      // meant for a new one.
      await expect(toast).toBeHidden({ timeout: 5000 });
    }

    // Switching the guard off brings the back button into view, and the same browser back that was
    // refused twice now leaves the page.
    await page.getByRole('switch', { name: '保护本页' }).click();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: '组件示例' })).toBeVisible();
    await expect(page.getByText('页面结果：已返回')).toBeVisible();
    // The covered page kept its place.
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolled);
    await expect(toast).toHaveCount(0);
  });
});
