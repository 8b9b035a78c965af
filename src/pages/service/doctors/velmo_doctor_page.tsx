/*
 * Shows the watch wearers of the signed-in account and opens the doctors route for the one tapped.
 * The loader made on the first render holds the list, the error and the pick lock; the page hook
 * starts its loads and ends its life, and the list view redraws from it. A tap runs through the
 * loader's pick, so taps that arrive before the current push has settled are dropped.
 */
import React, { useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { LogUtils } from '@/core/utils/log_utils';
import { VelmoService } from '@/data/api/velmo_service';
import type { VelmoDoctorFamilyUser } from '@/data/models/service_tab_models';
import { errorStack } from '@/lib/error_text';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { ServiceRoutes } from '../service_routes';
import { VelmoDoctorListLoader } from './velmo_doctor_list_loader';
import { FamilyUserCard, useVelmoListPage, VelmoEmpty, VelmoListPage } from './velmo_doctor_widgets';

export const VELMO_DOCTOR_PATH = '/service/velmo-doctor';

/**
 * No precheck is given, so a load goes straight to reading the session.
 */
function familyLoader(): VelmoDoctorListLoader<VelmoDoctorFamilyUser> {
  return new VelmoDoctorListLoader({
    fetch: async (accountId, token) => {
      const r = await VelmoService.getVelmoApiService().requestVelmoDoctorFamilyList(accountId, token);
      return { code: r.code, msg: r.msg, items: r.users };
    },
    failureText: '获取佩戴人列表失败',
    errorLinePrefix: '加载禾岚医生佩戴人列表失败：',
  });
}

/**
 * The index keeps keys distinct when ids repeat or are empty: two wearers without an id at 0 and 1
 * get "0|" and "1|".
 */
const keyOf = (user: VelmoDoctorFamilyUser, index: number) => `${index}|${user.wearUserId}`;

/** "禾岚医生": the watch wearers of the patient's account; a wearer opens the doctors they follow. */
export function VelmoDoctorPage(): React.ReactElement {
  const loaderRef = useRef<VelmoDoctorListLoader<VelmoDoctorFamilyUser> | null>(null);
  // Filled on the first render only. A new loader on each render would rerun the hook's effects,
  // dispose the old loader and lose its list.
  loaderRef.current ??= familyLoader();
  const loader = loaderRef.current;
  useVelmoListPage(loader);

  const selectUser = useCallback(
    (user: VelmoDoctorFamilyUser) =>
      void loader.pick(async () => {
        // Trimmed first, so an id of blanks counts as missing and never reaches the route.
        const wearUserId = user.wearUserId.trim();
        if (wearUserId === '') {
          if (loader.shown) AppSnackBar.show('佩戴人信息异常，暂无法进入禾岚医生');
          return;
        }
        const route = ServiceRoutes.velmoMyDoctorsRoute(wearUserId, user.username, user.nickName, user.nickNameId, user.deviceStatus);
        // Caught here because pick only resets its flag and lets errors through; with the promise
        // voided, a failed push would become an unhandled rejection.
        try {
          const nav = navigatorKey.current;
          if (!nav) throw new Error('导航尚未就绪');
          await nav.pushNamed(route);
        } catch (e) {
          LogUtils.e(`打开禾岚医生主页失败：${String(e)}\n${errorStack(e)}`);
          if (loader.shown) AppSnackBar.show('打开禾岚医生失败，请稍后重试');
        }
      }),
    [loader],
  );

  const renderItem = useCallback((user: VelmoDoctorFamilyUser) => <FamilyUserCard user={user} onPress={selectUser} />, [selectUser]);

  return (
    <VelmoListPage
      title="禾岚医生"
      testID="velmo-doctor-page"
      loader={loader}
      keyOf={keyOf}
      renderItem={renderItem}
      header={
        <View style={styles.hint}>
          <Text style={styles.hintText}>
            请选择为谁服务<Text style={styles.hintGrey}>（以便找到对应的医生）</Text>
          </Text>
        </View>
      }
      empty={<VelmoEmpty icon="watch" lines={['您还没有绑定禾岚预警手表', '暂时无法问诊']} testID="velmo-doctor-empty" />}
    />
  );
}

const styles = StyleSheet.create({
  hint: { paddingVertical: 10, paddingHorizontal: 4 },
  hintText: { fontSize: 15, fontWeight: '600', color: '#1A1A1A' },
  hintGrey: { fontSize: 13, fontWeight: '400', color: '#999999' },
});
