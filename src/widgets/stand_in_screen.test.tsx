/*
 * Renders the screen with two string arguments and reads each row by its test id. The expected
 * texts include the JSON quotes, and 9 is the length of sim-token.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { StandInScreen } from './stand_in_screen';

test('an address argument shows its token-carrying query values by their length only', async () => {
  await render(
    <StandInScreen
      name="JsBridgeWebViewPage"
      args={{ url: 'https://tcm.example/new-report?reportId=R9&ad=sim-token', title: '报告' }}
    />,
  );
  expect(screen.getByTestId('arg.url').props.children).toBe(
    '"https://tcm.example/new-report?reportId=R9&ad=<9 chars>"',
  );
  expect(screen.getByTestId('arg.title').props.children).toBe('"报告"');
});
