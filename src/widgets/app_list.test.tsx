/*
 * Counts the rows AppList mounts when it opens at its end, first by list length and then after
 * older rows are prepended.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { AppList } from './app_list';

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `r${from + i}`);

function Rows({ data }: { data: string[] }): React.ReactElement {
  return (
    <AppList
      data={data}
      keyOf={(r) => r}
      renderItem={(r) => <Text testID={`row-${r}`}>{r}</Text>}
      openAtEnd
    />
  );
}

// Without layout a list draws only its first batch: what shows here is the first frame's rows.
describe('a list that opens at its end', () => {
  // 30 rows are drawn whole, while 500 are cut to the cap of 60.
  it.each([
    [30, 30],
    [500, 60],
  ])('mounted with %i rows draws %i of them at once', async (n, drawn) => {
    await render(<Rows data={rows(n)} />);
    expect(screen.getAllByTestId(/^row-/)).toHaveLength(drawn);
  });

  it('keeps its first batch as mounted when older rows come in above', async () => {
    const page = rows(30, 1000);
    const view = await render(<Rows data={page} />);
    // 270 older rows make 300, their keys r0 to r269 clear of r1000 to r1029. The opening count is
    // taken once at mount; recounted from 300 it would be 60.
    await view.rerender(<Rows data={[...rows(270), ...page]} />);
    expect(screen.getAllByTestId(/^row-/)).toHaveLength(30);
  });
});
