import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { CustomStation } from '@orvane/protocol';

import { AppIcon } from '@/components/icons';
import { CustomStationItem } from '@/components/CustomStationItem';
import { CustomStationModal } from '@/components/CustomStationModal';
import { PAGE_SIZE } from '@/components/PagedStationList';
import { Regular } from '@/components/Text';
import { Request } from '@/services/Request';
import { colors, fontSizes, space } from '@/theme';

import { AccountList } from './AccountList';
import { NoCustomStationsPanel, SignedOutPanel } from './FavoritePanels';
import { ExportButton, ImportButton } from './PlaylistActions';
import { exportCustomStations } from './playlists';
import { useAccountList } from './useAccountList';

const loadPage = (page: number) => Request.getUserStations(page, PAGE_SIZE);

/** The form is open, for a new station (`station` null) or for the record it edits. */
type FormState = { open: false } | { open: true; station: CustomStation | null };

/** The signed-in user's own stations, with the button that adds one and the form that does it. */
export function CustomStations() {
  const navigation = useNavigation();
  const list = useAccountList<CustomStation>({ loadPage });
  const { state, handleRefresh } = list;
  const [form, setForm] = useState<FormState>({ open: false });

  const handleAdd = () => {
    if (state.signedIn) setForm({ open: true, station: null });
    else navigation.navigate('Signin');
  };
  const handleEdit = useCallback((station: CustomStation) => setForm({ open: true, station }), []);
  const closeForm = useCallback(() => setForm({ open: false }), []);

  const renderStation: ListRenderItem<CustomStation> = useCallback(
    ({ item }) => (
      <CustomStationItem station={item} onDeleted={handleRefresh} onEdit={handleEdit} />
    ),
    [handleEdit, handleRefresh],
  );

  return (
    <View style={styles.area} testID="custom-stations">
      <View style={styles.header}>
        <ImportButton
          canImport={state.signedIn}
          onDenied={() => navigation.navigate('Signin')}
          onImported={handleRefresh}
        />
        {state.signedIn ? (
          <ExportButton onExport={exportCustomStations} testID="custom-stations-export" />
        ) : null}
        <Pressable
          testID="custom-stations-add"
          accessibilityRole="button"
          accessibilityLabel="添加电台"
          onPress={handleAdd}
          style={({ pressed }) => [styles.add, pressed && styles.pressed]}
        >
          <AppIcon name="add" size={18} color={colors.text} />
          <Regular style={styles.addText}>添加电台</Regular>
        </Pressable>
      </View>
      <AccountList
        testID="custom-stations-list"
        list={list}
        renderItem={renderStation}
        signedOutPanel={
          <SignedOutPanel
            testID="custom-stations-signed-out"
            signinTestID="custom-stations-signin"
          />
        }
        emptyPanel={<NoCustomStationsPanel />}
      />
      {form.open ? (
        <CustomStationModal station={form.station} onClose={closeForm} onSaved={handleRefresh} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  header: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: space.xl,
  },
  add: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.xs },
  addText: { fontSize: fontSizes.lg, marginLeft: space.xxxs },
  pressed: { opacity: 0.75 },
});
