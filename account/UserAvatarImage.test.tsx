/*
 * Checks which address the avatar asks for and when it gives way to the default figure. The store
 * supplies token, stored avatar and revision; the mocks turn the image and the icon into plain
 * views, whose props and test ids show what would have been loaded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useAppStore } from '../lib/session';
import { UserAvatarImage } from './UserAvatarImage';

jest.mock('../ui/remoteIcon', () => {
  const { View } = jest.requireActual('react-native');
  // The path ends up in the test id, so a test can tell which icon was drawn.
  const RemoteIcon = (props: { path: string }) => jest.requireActual('react').createElement(View, { testID: `icon:${props.path}` });
  return { RemoteIcon, default: RemoteIcon };
});
jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return { Image: (props: Record<string, unknown>) => jest.requireActual('react').createElement(View, props) };
});

beforeEach(() => {
  // Revision 2 is what appears as ?v=2 in the addresses below.
  useAppStore.setState({ token: 'tok-1', userInfo: { id: 7, avatar: 'http://127.0.0.1:8787/uploads/a.png' }, avatarRevision: 2 });
});

const image = () => screen.getByTestId('user-avatar-image');

describe('UserAvatarImage', () => {
  it('shows the stored avatar with the revision and the bearer header under the API base, uncached', () => {
    render(<UserAvatarImage />);
    expect(image().props.source).toEqual({
      uri: 'http://127.0.0.1:8787/uploads/a.png?v=2',
      headers: { Authorization: 'Bearer tok-1' },
    });
    expect(image().props.cachePolicy).toBe('none');
  });

  it('an override is shown as it is, without the revision', () => {
    render(<UserAvatarImage uriOverride="file:///cache/p.png" />);
    expect(image().props.source).toEqual({ uri: 'file:///cache/p.png' });
  });

  it('falls back to the user property, then to the default figure', () => {
    // Without a stored avatar the user property is used. Its foreign host gets the revision but no
    // Authorization header.
    useAppStore.setState({ userInfo: {} });
    const { rerender } = render(<UserAvatarImage user={{ avatar: 'https://cdn.example.com/b.png' }} />);
    expect(image().props.source).toEqual({ uri: 'https://cdn.example.com/b.png?v=2' });
    rerender(<UserAvatarImage user={{}} />);
    expect(screen.getByTestId('icon:user/icon-avatar.svg')).toBeTruthy();
  });

  it('a failed load shows the default figure until a new avatar raises the revision', () => {
    render(<UserAvatarImage />);
    fireEvent(image(), 'error');
    expect(screen.getByTestId('icon:user/icon-avatar.svg')).toBeTruthy();
    // setUserInfo raises the revision from 2 to 3, so the recorded failure no longer matches and
    // the image is tried again.
    act(() => useAppStore.getState().setUserInfo({ id: 7, avatar: 'http://127.0.0.1:8787/uploads/new.png' }));
    expect(image().props.source.uri).toBe('http://127.0.0.1:8787/uploads/new.png?v=3');
  });
});
