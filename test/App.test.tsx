import { render, screen } from '@testing-library/react-native';

import App from '../App';

describe('App', () => {
  it('draws the dark root', () => {
    render(<App />);
    expect(screen.getByTestId('app-root')).toHaveStyle({ backgroundColor: '#0d0d0d' });
  });
});
