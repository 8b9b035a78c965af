/*
 * Takes a payment request from the page to the host and, after a success, leads the user onward.
 * The page is answered as soon as the host returns; the follow-up then runs the page's own success
 * function and picks the next screen from the page address. The order ids are kept on the bridge,
 * where the follow-up steps read them, so they must be set before onPaySuccess runs.
 */
import { ApiConfig } from '@/config/api_config';
import { HostBridge } from '@/core/host/host_bridge';
import { ApiException } from '@/core/network/api_exception';
import { afterNextFrame } from '@/core/utils/frame';
import { InquiryFlowSession, InquiryProgressRouter } from '@/pages/inquiry/inquiry_progress_router';
import {
  emptyProgress,
  InquiryProgressNavigator,
  ProgressDestinationKind,
} from '@/pages/inquiry/inquiry_progress_navigator';
import { isJsonMap, tryParseJson, type JsonMap } from '@/lib/lossless_json';
import { decimalRealOf, isNumeric, realOf, textOf, trimmedTextOf } from '@/lib/value_readers';
import { H5WebViewLog as Log } from '@/pages/web/h5_web_view_log';
import { PrescriptionListRefresh } from '@/pages/web/prescription_list_refresh';
import type { BridgeActionHost, BridgeReply } from './bridge_action_types';
import { bridgeToast } from './bridge_navigation_actions';
import { textParam } from './bridge_params';

/**
 * The typeof test makes a page without this function yield null instead of throwing, which would
 * otherwise stop the follow-up on most pages.
 */
const PAY_SUCCESS_SCRIPT = "typeof window.paySuccess === 'function' ? window.paySuccess() : null";

/**
 * Numbers are taken directly and other values through their trimmed text, so " 12.5 " gives 12.5.
 * What cannot be read becomes 0.
 */
function amountOf(value: unknown): number {
  if (isNumeric(value)) return realOf(value) ?? 0;
  return decimalRealOf(textOf(value).trim()) ?? 0;
}

/** Absent means navigate; only "false" and "0" (any case, any blanks) mean not. */
function isNavOf(value: unknown): boolean {
  // The null test must come first, since a missing value means yes. Further on, " FALSE " and the
  // number 0 give false, while "no" and an empty text give true.
  if (value === undefined || value === null) return true;
  if (typeof value === 'boolean') return value;
  const t = textOf(value).trim().toLowerCase();
  return t !== 'false' && t !== '0';
}

/**
 * Accepts an object or the same object as JSON text. Lists, broken JSON and missing values all
 * become an empty map, so fields can be read without a check.
 */
function dataOf(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (typeof value === 'string' && value !== '') {
    const decoded = tryParseJson(value);
    if (isJsonMap(decoded)) return decoded;
  }
  return {};
}

export async function requestPayment(bridge: BridgeActionHost, p: JsonMap, id: bigint): Promise<void> {
  const payType = textParam(p, 'payType').trim();
  const amount = amountOf(p.amount);
  const isNav = isNavOf(p.isNav);
  const data = dataOf(p.data);
  // An empty text also falls through to the order id inside data, which the nullish operator would
  // not do.
  const orderId = textParam(p, 'orderId') || textOf(data.orderId);
  bridge.payOrderId = orderId;
  // The first non-blank source wins: the parameter, then data, then the id the bridge was created
  // with. The host's result may still replace it after payment.
  bridge.payMedicineOrderId =
    textParam(p, 'medicineOrderId').trim() || trimmedTextOf(data.medicineOrderId) || bridge.medicineOrderId.trim();
  if (payType === '') return bridge.reply(id, { status: 'fail', message: '支付参数无效' });
  let status: string;
  try {
    const result = await HostBridge.requestPayment({ payType, amount, isNav, data, orderId });
    // The host's id takes precedence, but a blank one must not wipe what was gathered before the
    // call.
    const paidMedicineOrder = trimmedTextOf(result.medicineOrderId);
    if (paidMedicineOrder !== '') bridge.payMedicineOrderId = paidMedicineOrder;
    // A result without a status counts as a failure, so the follow-up is skipped.
    status = textOf(result.status, 'fail');
    // Each payment answers its own message, even when a later one has started meanwhile.
    bridge.reply(id, { status, message: textOf(result.message) } as BridgeReply);
  } catch (e) {
    Log.e(`requestPayment 失败：${String(e)}`);
    bridge.reply(id, { status: 'fail', message: String(e) });
    return;
  }
  if (status !== 'success') return;
  try {
    await onPaySuccess(bridge, isNav);
  } catch (e) {
    // The page has its success already; a failure after it is only logged.
    Log.e(`requestPayment 失败：${String(e)}`);
  }
}

/**
 * Turns the frame callback into a promise that can be awaited.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve));
}

/** What follows a successful payment, by the page it was made on. */
export async function onPaySuccess(bridge: BridgeActionHost, isNav: boolean): Promise<void> {
  // Held in a constant so that the branches after the awaits still judge the page the payment was
  // made on, even if the bridge's address changes meanwhile.
  const url = bridge.currentUrl;
  const confirmOrder = url.includes('patient/confirm-order');
  if (confirmOrder) {
    await nextFrame();
    if (!bridge.context.mounted) return;
  }
  try {
    await bridge.evaluate(PAY_SUCCESS_SCRIPT);
  } catch (e) {
    // On the confirm-order page a failing hook must not keep the order from opening. Elsewhere the
    // error is rethrown, so none of the navigation below happens.
    if (!confirmOrder) throw e;
    Log.w(`paySuccess 执行失败：${String(e)}`);
  }
  // The first match decides. isNav matters only for addresses that match none of these paths;
  // intake and medicine orders open regardless of it.
  if (url.includes('patient/doctor-detail')) return continueIntoIntake(bridge);
  if (confirmOrder || url.includes('patient/order-detail')) return openMedicineOrder(bridge, url);
  if (isNav) await HostBridge.openPaySuccessPage();
}

async function continueIntoIntake(bridge: BridgeActionHost): Promise<void> {
  const orderId = bridge.payOrderId;
  if (orderId === '') {
    bridgeToast(bridge, '订单信息异常，请稍后重试');
    return;
  }
  if (!bridge.context.mounted) return;
  try {
    const session = await HostBridge.getUserSession();
    if (!bridge.context.mounted) return;
    const flow = new InquiryFlowSession(orderId, session, '');
    const progress = await InquiryProgressRouter.fetchProgress(flow);
    const navigator = bridge.context.navigator;
    // The screen may have closed during either request, so mounted is tested after each await and
    // the navigator is read only now.
    if (!bridge.context.mounted || !navigator) return;
    // No progress is resolved like empty progress, so the user still gets a destination.
    const destination = InquiryProgressNavigator.resolveForward(progress ?? emptyProgress());
    const route =
      destination.kind === ProgressDestinationKind.materialGate
        ? InquiryProgressRouter.materialGateRoute(flow)
        : InquiryProgressRouter.routeForDestination(destination, flow);
    // Not awaited, so the action can finish without waiting on the pushed route.
    void navigator.pushNamed(route);
  } catch (e) {
    // Only API errors carry a message shown to the user; others go up to the caller.
    if (!(e instanceof ApiException)) throw e;
    bridgeToast(bridge, e.message);
  }
}

async function openMedicineOrder(bridge: BridgeActionHost, url: string): Promise<void> {
  // Marked before the id is checked, so the prescription list learns of the payment even when no
  // order page can be opened.
  PrescriptionListRefresh.markPaid(url);
  const medicineOrderId = bridge.payMedicineOrderId.trim();
  if (medicineOrderId === '') {
    bridgeToast(bridge, '药品订单信息异常，请稍后重试');
    Log.w('支付成功但缺少 medicineOrderId');
    return;
  }
  const detail = ApiConfig.buildIhH5Url('patient/order-detail', { queryParameters: { medicineOrderId } });
  if (bridge.context.mounted) await bridge.openWebPage(detail, true);
}
