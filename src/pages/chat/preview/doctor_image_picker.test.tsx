/*
 * Drives the image picker through its controls, over a simulated photo library with one album of
 * 12 pictures. openPicker mounts the dialog host and starts a pick; the tests then press controls
 * by test ID and read the screen or the settled result. Timers are fake, so a press is followed by
 * a zero-length advance that lets pending promises settle. The library is rebuilt before each
 * test, which keeps access changes and recorded requests from carrying over.
 */
import React from 'react';
import { act, configure, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { PhotoAsset } from '@/native/photo_library';
import { installPlatform } from '@/native/platform';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { SimulatedPhotoLibrary } from '@dev/platform/simulated_photo_library';
import { AppDialog, AppDialogHost } from '@/widgets/app_dialog';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { DoctorImagePicker } from './doctor_image_picker';

let library: SimulatedPhotoLibrary;

// Dialogs stack as sibling modal layers; the viewer's layer covers the grid's.
configure({ defaultIncludeHiddenElements: true });

beforeEach(() => {
  jest.useFakeTimers();
  library = new SimulatedPhotoLibrary(new MemoryFileSystem(), [{ title: 'Camera', pictures: 12 }]);
  installPlatform({ photoLibrary: library });
});

afterEach(() => {
  AppDialog.resetForTest();
  AppSnackBar.resetForTest();
  jest.useRealTimers();
});

async function openPicker(): Promise<{ result: () => readonly PhotoAsset[] | null | undefined }> {
  await render(<AppDialogHost />);
  let result: readonly PhotoAsset[] | null | undefined;
  await act(async () => {
    // The pick isn't awaited, since it settles when the picker closes. Until then result() gives
    // undefined, which is distinct from the null of leaving without sending.
    void DoctorImagePicker.pick({ mounted: () => true }).then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(0);
  });
  return { result: () => result };
}

const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
const mark = (i: number) => screen.getByTestId(`picker-mark-${i}`);
/**
 * The number drawn in a mark, as text, or an empty string when the mark is unticked and draws
 * none.
 */
const number = (i: number) => within(mark(i)).queryByText(/\d/)?.props.children?.toString() ?? '';
const tap = async (id: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
    await jest.advanceTimersByTimeAsync(0);
  });
};

test('with nothing selected send and preview are off; a tick turns both on', async () => {
  await openPicker();
  expect(disabled('picker-send')).toBe(true);
  expect(disabled('picker-preview')).toBe(true);
  await tap('picker-mark-0');
  expect(disabled('picker-send')).toBe(false);
  expect(disabled('picker-preview')).toBe(false);
  // Opening asks for one page of 80 with no starting point; thumbnails are requested at the grid's
  // 200 by 200.
  expect(library.pageRequests[0]).toEqual({ album: '', first: 80, after: null });
  expect(library.thumbnailSizes).toContainEqual({ width: 200, height: 200 });
  expect(screen.getByText('全部图片')).toBeTruthy();
});

test('marks number in tick order, renumber after an untick, and the result keeps that order', async () => {
  const picker = await openPicker();
  for (const i of [3, 1, 5]) await tap(`picker-mark-${i}`);
  expect([3, 1, 5].map(number)).toEqual(['1', '2', '3']);
  await tap('picker-mark-3');
  // Unticking cell 3 leaves 1 and 5, which move up from second and third to first and second.
  expect([3, 1, 5].map(number)).toEqual(['', '1', '2']);
  await tap('picker-send');
  // Cell indexes start at 0 and photo ids at 1, so cells 1 and 5 come back as photos 2 and 6.
  expect(picker.result()!.map((a) => a.id)).toEqual(['sim-photo-2', 'sim-photo-6']);
});

test('a tenth tick is refused with the limit message for two seconds; unticking at nine works', async () => {
  await openPicker();
  for (let i = 0; i < 9; i++) await tap(`picker-mark-${i}`);
  await tap('picker-mark-9');
  expect(AppSnackBar.currentText).toBe('最多选择9张');
  expect(AppSnackBar.current.value?.durationMs).toBe(2000);
  // The refused tick must also leave the mark unticked, not just show the message.
  expect(mark(9).props.accessibilityState.checked).toBe(false);
  await tap('picker-mark-4');
  expect(mark(4).props.accessibilityState.checked).toBe(false);
  await tap('picker-mark-9');
  expect(mark(9).props.accessibilityState.checked).toBe(true);
});

test('back returns nothing', async () => {
  const picker = await openPicker();
  await tap('picker-mark-0');
  await tap('picker-back');
  expect(picker.result()).toBeNull();
});

test('a viewer opened from a cell with nothing selected keeps send off; its ticks show in the grid after back', async () => {
  await openPicker();
  await tap('picker-cell-open-2');
  expect(screen.getByTestId('viewer-index').props.children.join('')).toBe('3/12');
  await tap('viewer-mark');
  // The viewer was opened with 0 selected, and a tick made inside it doesn't change that opening
  // count, so send stays off.
  expect(disabled('viewer-send')).toBe(true);
  await tap('viewer-back');
  expect(mark(2).props.accessibilityState.checked).toBe(true);
});

test('the viewer send closes with the selection as it stands, also after picking the shown image', async () => {
  const picker = await openPicker();
  await tap('picker-mark-0');
  await tap('picker-mark-1');
  await tap('picker-preview');
  // Preview opens on the first ticked photo, so this press unticks photo 1 and leaves photo 2.
  await tap('viewer-mark');
  expect(disabled('viewer-send')).toBe(false);
  await tap('viewer-send');
  expect(picker.result()!.map((a) => a.id)).toEqual(['sim-photo-2']);
});

test('an empty selection in a viewer opened over one ticks the shown image and sends just it', async () => {
  const picker = await openPicker();
  await tap('picker-mark-0');
  await tap('picker-preview');
  // This empties the selection. Send stays usable because one photo was selected at opening, and
  // pressing it ticks the shown photo again.
  await tap('viewer-mark');
  await tap('viewer-send');
  expect(picker.result()!.map((a) => a.id)).toEqual(['sim-photo-1']);
});

test('refused photo access raises; limited access shows its notice and its album name', async () => {
  library.access = 'denied';
  // The rejection comes before a dialog is opened, so no host has to be rendered for it.
  await expect(DoctorImagePicker.pick({ mounted: () => true })).rejects.toThrow();
  library.access = 'limited';
  await openPicker();
  expect(
    screen.getByText('你已设置应用只能访问设备部分图片，建议允许访问「所有照片」'),
  ).toBeTruthy();
  await tap('picker-limited-continue');
  expect(screen.getByText('可访问的图片')).toBeTruthy();
  expect(screen.getByText('应用只能访问部分图片')).toBeTruthy();
  // Limited access lists fewer photos than full access: here there is no fourth cell.
  expect(screen.queryByTestId('picker-cell-3')).toBeNull();
});
