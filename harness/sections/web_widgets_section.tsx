/*
 * Opens the image preview and two variants of the confirm dialog from buttons, and writes how each
 * ended into one result text. Both calls return promises: the text first says that the page or
 * dialog is open, then changes when the promise resolves. The preview is given a navigator
 * context, while the dialog is shown from its options alone.
 */
import React, { useState } from 'react';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { WebImagePreviewPage } from '@/pages/web/web_image_preview_page';
import { WebConfirmDialog, type WebConfirmDialogShowOptions } from '@/pages/web/widgets/web_confirm_dialog';
import type { HarnessSection } from './harness_section';

/** Seeded pictures of the simulated media host (its "/__sim/media/" path); the second has no picture behind it. */
function previewImages(): string[] {
  // Built from the page's own origin, so the pictures are requested through the dev server, which
  // proxies `/__sim`.
  const media = `${window.location.origin}/__sim/media/sim-cdn.example/web`;
  return [`${media}/preview-1.png`, `${media}/preview-missing`, `${media}/preview-3.png`];
}

/**
 * The label is also the React key, so it must be unique. The buttons share one test id, which
 * leaves label or position to tell them apart.
 */
const DIALOGS: readonly [label: string, options: WebConfirmDialogShowOptions][] = [
  ['确认框：标题＋取消', { title: '温馨提示', content: '确定要取消本次预约吗？', cancelText: '再想想', confirmText: '确定取消' }],
  ['确认框：无标题、无取消', { content: '处方已提交，请耐心等待医生审核。', showCancel: false, confirmText: '知道了' }],
];

/** Opens the web pages' image preview and confirm dialog over the module's current screen. */
function WebWidgetsSection(): React.ReactElement {
  const [result, setResult] = useState('');
  // A function, so the navigator is read at the click; a value taken during render could still be
  // null.
  const context = () => ({ navigator: navigatorKey.current, mounted: true });
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, alignItems: 'center' }}>
      <button
        data-testid="web-widgets-preview"
        onClick={() => {
          setResult('预览中');
          void WebImagePreviewPage.open(context(), previewImages(), 0).then(() => setResult('预览已关闭'));
        }}
      >
        预览图片（3 张，第 2 张失败）
      </button>
      {DIALOGS.map(([label, options]) => (
        <button
          key={label}
          data-testid="web-widgets-dialog"
          onClick={() => {
            setResult('对话框中');
            void WebConfirmDialog.show(options).then((answer) => setResult(`对话框结果：${String(answer)}`));
          }}
        >
          {label}
        </button>
      ))}
      <span data-testid="web-widgets-result" style={{ fontSize: 12 }}>
        {result}
      </span>
    </div>
  );
}

export const webWidgetsSection: HarnessSection = { title: '网页组件', Component: WebWidgetsSection };
