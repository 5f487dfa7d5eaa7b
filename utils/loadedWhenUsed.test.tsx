import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadedWhenUsed } from './loadedWhenUsed';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('a component loaded when used', () => {
  it('draws nothing until its code is there, then draws it with its props; the code is loaded once', async () => {
    const load = jest.fn(async () => Greeting);
    const Later = loadedWhenUsed(load);
    render(<Later name="Léa" />);
    expect(screen.queryByText('Hello Léa')).toBeNull();
    await flush();
    expect(screen.getByText('Hello Léa')).toBeOnTheScreen();

    // Drawn again (a sheet opened a second time), it shows at once without loading anew.
    render(<Later name="Zoé" />);
    expect(screen.getByText('Hello Zoé')).toBeOnTheScreen();
    await Later.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next use', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const Later = loadedWhenUsed(load);
    await expect(Later.preload()).rejects.toThrow('offline');
    render(<Later name="Léa" />);
    await flush();
    expect(screen.getByText('Hello Léa')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
