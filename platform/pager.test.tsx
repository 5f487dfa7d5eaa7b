/*
 * Renders the phone pager with two pages, starting on the second, and checks both directions of
 * its link to the native view. Events fired at the host element must reach the callback as a bare
 * page index, and a call on the ref must come out as a native command.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text, View } from 'react-native';
import { Commands } from 'react-native-pager-view/lib/commonjs/PagerViewNativeComponent';

import { Pager, type PagerHandle } from './pager';

// The phone form drives the native pager; these pin the parts of its contract the home tab uses.
function showPager(onPageSelected = jest.fn()) {
  const ref = createRef<PagerHandle>();
  render(
    <Pager ref={ref} initialPage={1} onPageSelected={onPageSelected}>
      <View key="first">
        <Text>first page</Text>
      </View>
      <View key="second">
        <Text>second page</Text>
      </View>
    </Pager>,
    // Without a node, the test renderer hands the pager no native view to send commands to.
    { createNodeMock: () => ({}) },
  );
  // The same prop also sits on the React components wrapping the native view; only a host element
  // has a string as its type.
  const host = screen
    .UNSAFE_getAllByProps({ initialPage: 1 })
    .find((node) => typeof node.type === 'string');
  if (!host) throw new Error('the native pager view is not rendered');
  return { ref, host, onPageSelected };
}

describe('the phone pager', () => {
  it('lays every page out at once, on a native pager that starts on the page asked for', () => {
    showPager();
    expect(screen.getByText('first page')).toBeTruthy();
    expect(screen.getByText('second page')).toBeTruthy();
  });

  it.each([0, 1])('reports page %i when the native pager comes to rest on it', (position) => {
    const { host, onPageSelected } = showPager();
    fireEvent(host, 'pageSelected', { nativeEvent: { position } });
    expect(onPageSelected).toHaveBeenCalledTimes(1);
    expect(onPageSelected).toHaveBeenCalledWith(position);
  });

  it('moves the native pager, animated, when the screen asks for a page', () => {
    // Stubbed so that no command leaves for a native view, and restored at the end because the spy
    // replaces a shared module's function.
    const setPage = jest.spyOn(Commands, 'setPage').mockImplementation(() => {});
    const { ref } = showPager();
    ref.current?.setPage(0);
    expect(setPage).toHaveBeenCalledTimes(1);
    // The command takes the view reference first, so the page is argument 1.
    expect(setPage.mock.calls[0]?.[1]).toBe(0);
    setPage.mockRestore();
  });
});
