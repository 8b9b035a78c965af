/*
 * Renders the placeholder page and its icon and checks what reaches the screen. The page cases
 * vary the RouteSettingsContext value, since the route line is derived from it, and then drop the
 * provider. The icon cases flatten the styles of the disc and the glyph, found by test id, and
 * compare sizes and colours.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { RouteSettingsContext } from '@/core/navigation/route_settings_context';
import { AppPlaceholderIcon } from './app_placeholder_icon';
import { PlaceholderPage } from './placeholder_page';

describe('PlaceholderPage', () => {
  test.each([
    ['/login', '当前路由：/login'],
    [null, '当前路由：/'],
  ])('in a route named %p shows %p', async (name, line) => {
    await render(
      <RouteSettingsContext.Provider value={{ name }}>
        <PlaceholderPage title="登录" message="稍后迁移" />
      </RouteSettingsContext.Provider>,
    );
    expect(screen.getByText('登录')).toBeTruthy();
    expect(screen.getByText('禾岚问诊模块已就绪')).toBeTruthy();
    expect(screen.getByText('稍后迁移')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('reads the route line from its route, not from what it was given', async () => {
    // No provider is mounted here, and the message looks like a route, so a route line built from
    // the props would fail the check.
    await render(<PlaceholderPage title="t" message="/from/constructor" />);
    expect(screen.getByText('当前路由：/')).toBeTruthy();
  });
});

describe('AppPlaceholderIcon', () => {
  it('draws a 48-point light-green disc with a grey glyph 31.2 points high', async () => {
    await render(<AppPlaceholderIcon size={48} circle />);
    const disc = StyleSheet.flatten(screen.getByTestId('app-placeholder-icon').props.style);
    expect(disc).toMatchObject({
      width: 48,
      height: 48,
      borderRadius: 24,
      backgroundColor: '#E8F5E9',
    });
    const glyph = StyleSheet.flatten(screen.getByTestId('app-placeholder-glyph').props.style);
    // The glyph is 0.65 of the size: 48 gives 31.2, and 20 gives 13 below. toBeCloseTo absorbs
    // floating-point error.
    expect(glyph.height).toBeCloseTo(31.2);
    expect(glyph).toMatchObject({ borderColor: '#9E9E9E' });
  });

  it('draws without a disc in a transparent box of its size', async () => {
    await render(<AppPlaceholderIcon size={20} circle={false} />);
    const box = StyleSheet.flatten(screen.getByTestId('app-placeholder-icon').props.style);
    expect(box).toMatchObject({ width: 20, height: 20, backgroundColor: 'transparent' });
    // toMatchObject ignores extra style keys, so the absent radius needs its own check.
    expect(box.borderRadius).toBeUndefined();
    expect(
      StyleSheet.flatten(screen.getByTestId('app-placeholder-glyph').props.style).height,
    ).toBeCloseTo(13);
  });
});
