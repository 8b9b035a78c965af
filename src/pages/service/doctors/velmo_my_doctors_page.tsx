/*
 * Shows the doctors linked to one wearer and opens a host page for the one tapped. A
 * VelmoDoctorListLoader fetches the list and is shared by the page hook, the list widget and the
 * tap handler, so loading and navigation state sit in one object. A tap passes three gates in
 * order: a navigation already running, a watch state listed in WATCH_BLOCKS, and an unusable
 * doctor id. Past these gates, the wearer's and doctor's details go to the host through
 * HostBridge.
 */
import React, { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HostBridge } from '@/core/host/host_bridge';
import { LogUtils } from '@/core/utils/log_utils';
import { VelmoService } from '@/data/api/velmo_service';
import type { VelmoMyDoctor } from '@/data/models/service_tab_models';
import { errorStack } from '@/lib/error_text';
import { AppDialog } from '@/widgets/app_dialog';
import { AppSnackBar } from '@/widgets/app_snack_bar';
import { VelmoDoctorListLoader } from './velmo_doctor_list_loader';
import { MyDoctorCard, useVelmoListPage, VelmoEmpty, VelmoListPage } from './velmo_doctor_widgets';

export interface VelmoMyDoctorsPageProps {
  /**
   * May arrive blank or padded: the loader's precheck turns a blank value into an error text, and
   * the list request sends it trimmed.
   */
  wearUserId: string;
  nickName: string;
  nickNameId: number;
  /**
   * Used as the key into WATCH_BLOCKS; a value without an entry there, such as 1, does not hold up
   * the tap.
   */
  deviceStatus: number;
}

/** Watch states that keep the doctor page closed: the dialog's message and its two buttons. */
export const WATCH_BLOCKS: Readonly<Record<number, readonly [message: string, first: string, second: string]>> = {
  0: ['您还没有绑定禾岚预警手表哦~', '现在去买', '去绑定'],
  2: ['您的服务已到期', '取消', '立即续费'],
  3: ['您的设备已注销', '取消', '购买设备'],
};

/**
 * The tuple order matters: message first, then the two button labels from left to right. Each
 * label is also the React key of its button, so the two labels of one entry must differ.
 */
function WatchDialog({ texts, close }: { texts: readonly [string, string, string]; close: () => void }): React.ReactElement {
  const [message, first, second] = texts;
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <Text style={styles.dialogText}>{message}</Text>
      <View style={styles.dialogButtons}>
        {[first, second].map((label) => (
          <Pressable key={label} accessibilityRole="button" onPress={close} style={styles.dialogButton}>
            <Text style={styles.dialogButtonText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The index keeps keys unique when a manager id occurs twice: two rows with id 7 at the top become
 * "0|7" and "1|7". A row that changes position therefore gets a new key and is mounted afresh.
 */
const keyOf = (doctor: VelmoMyDoctor, index: number) => `${index}|${doctor.managerId}`;

function Divider(): React.ReactElement {
  return <View style={styles.divider} />;
}

/** "我的医生": the doctors one wearer follows; a doctor opens the host's doctor page. */
export function VelmoMyDoctorsPage({ wearUserId, nickName, nickNameId, deviceStatus }: VelmoMyDoctorsPageProps): React.ReactElement {
  const loaderRef = useRef<VelmoDoctorListLoader<VelmoMyDoctor> | null>(null);
  // The assignment runs only while the ref is empty, so re-renders keep the same loader. A new one
  // per render would lose the loaded list and the navigating flag that the tap handler reads.
  loaderRef.current ??= new VelmoDoctorListLoader({
    // A text stands for a failed check and null for a passed one; an id of spaces only counts as
    // missing.
    precheck: () => (wearUserId.trim() === '' ? '佩戴人信息缺失，请返回重试' : null),
    fetch: async (accountId, token) => {
      const r = await VelmoService.getVelmoApiService().requestVelmoMyDoctorList(accountId, token, wearUserId.trim());
      return { code: r.code, msg: r.msg, items: r.doctors };
    },
    failureText: '获取我的医生失败',
    errorLinePrefix: '加载禾岚我的医生失败：',
  });
  const loader = loaderRef.current;
  useVelmoListPage(loader);

  const selectDoctor = useCallback(
    (doctor: VelmoMyDoctor) => {
      // Checked before anything else, so a second quick tap brings up neither a dialog nor a
      // second host page.
      if (loader.navigating) return;
      // The watch state is tested ahead of the doctor's id: with status 2 and managerId 0 the user
      // sees the expired-service dialog, not the snack bar.
      const block = WATCH_BLOCKS[deviceStatus];
      if (block) {
        void AppDialog.show<void>({
          testID: 'velmo-watch-dialog',
          content: (close) => <WatchDialog texts={block} close={() => close(undefined)} />,
        });
        return;
      }
      // Zero and negative ids are refused here, so the host is not asked for a doctor page with
      // them.
      if (doctor.managerId <= 0) {
        AppSnackBar.show('医生信息异常，暂无法进入医生主页');
        return;
      }
      // The callback catches its own errors, so a failed bridge call ends in a log line and a
      // message instead of rejecting inside the loader.
      void loader.pick(async () => {
        try {
          await HostBridge.openLegacyHospitalPage('velmoDoctorDetail', {
            wearUserId,
            managerId: doctor.managerId,
            doctorName: doctor.name,
            nickNameId,
            mNickName: nickName,
            tag: doctor.tag,
            doctorPhoto: doctor.photo,
            inquiryFee: doctor.inquiryFee,
          });
        } catch (e) {
          LogUtils.e(`打开禾岚医生主页失败：${String(e)}\n${errorStack(e)}`);
          // The log line is written in either case, but the snack bar appears only while the page
          // is shown, so a late failure does not pop up over another screen.
          if (loader.shown) AppSnackBar.show('打开医生主页失败，请稍后重试');
        }
      });
    },
    [loader, deviceStatus, wearUserId, nickName, nickNameId],
  );

  // Keeps its identity until selectDoctor changes, which happens when the loader, the watch status
  // or one of the wearer's values changes.
  const renderItem = useCallback(
    (doctor: VelmoMyDoctor, index: number) => <MyDoctorCard doctor={doctor} index={index} onPress={selectDoctor} />,
    [selectDoctor],
  );

  return (
    <VelmoListPage
      title="我的医生"
      testID="velmo-my-doctors-page"
      loader={loader}
      keyOf={keyOf}
      renderItem={renderItem}
      Separator={Divider}
      errorCentred
      empty={<VelmoEmpty icon="medical" lines={['暂无关注医生']} testID="velmo-my-doctors-empty" />}
    />
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#EEEEEE' },
  dialog: { width: 280, backgroundColor: '#FFFFFF', borderRadius: 12, paddingTop: 24, paddingHorizontal: 20, paddingBottom: 8 },
  dialogText: { fontSize: 16, color: '#1A1A1A', textAlign: 'center', lineHeight: 22 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 10 },
  dialogButtonText: { fontSize: 15, color: '#2F86F6' },
});
