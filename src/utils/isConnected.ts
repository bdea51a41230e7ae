import NetInfo from '@react-native-community/netinfo';

/** Asks once; a state the platform cannot tell counts as not connected. */
export async function isConnected(): Promise<boolean> {
  try {
    const state = await NetInfo.fetch();
    return state.isConnected === true;
  } catch {
    return false;
  }
}
