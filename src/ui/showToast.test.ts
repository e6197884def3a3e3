import { ToastAndroid } from 'react-native';
import { showToast } from './showToast';

describe('showToast on Android', () => {
  it('shows the native short toast, centred, once per call', () => {
    showToast('Please wait...');
    showToast('Please wait...');
    expect(ToastAndroid.showWithGravity).toHaveBeenCalledTimes(2);
    expect(ToastAndroid.showWithGravity).toHaveBeenCalledWith(
      'Please wait...',
      ToastAndroid.SHORT,
      ToastAndroid.CENTER,
    );
  });
});
