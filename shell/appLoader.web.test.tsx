import { act, render, screen } from '@testing-library/react-native';
// The browser's loader (the device build has no lazy boundary at all).
const loader = require('./appLoader.tsx') as typeof import('./appLoader');

let mockOffline = true;
jest.mock('./appModules', () => {
  if (mockOffline) throw new Error('chunk load failed');
  const { Text: MockText } = jest.requireActual('react-native');
  return { Home: () => <MockText>home screen</MockText> };
});

async function frames() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

it('a chunk that failed to load is asked for again, and a screen drawn after it arrived shows at once', async () => {
  const first = loader.loadAppModules();
  await expect(first).rejects.toThrow('chunk load failed');

  mockOffline = false;
  const Home = loader.lazyScreen('Home') as unknown as () => React.JSX.Element;
  render(<Home />);
  expect(screen.queryByText('home screen')).toBeNull();
  await frames();
  expect(screen.getByText('home screen')).toBeTruthy();

  // Once the chunk is there, a newly mounted screen draws in its first render.
  screen.unmount();
  render(<Home />);
  expect(screen.getByText('home screen')).toBeTruthy();
});
