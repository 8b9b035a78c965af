/*
 * Gives the plan screens their bundled pictures by asset path, so a path held as plain text can be
 * turned into an image source. React Native's bundler must see every image as a fixed import,
 * which means a path put together at run time cannot be loaded directly; the map bridges that gap.
 * A new picture therefore needs both an import and a map entry, and without the entry planAsset
 * answers null. The keys are the import paths without their leading "../" steps, and odd spellings
 * such as "good_afternoono" belong to the key, so correcting one side alone breaks the lookup.
 */
import type { ImageSourcePropType } from 'react-native';
import goodAfternoonoIcon from '../../../../assets/images/plan/good_afternoono_icon.png';
import goodEveningIcon from '../../../../assets/images/plan/good_evening_icon.png';
import goodLatenightIcon from '../../../../assets/images/plan/good_latenight_icon.png';
import goodMorningIcon from '../../../../assets/images/plan/good_morning_icon.png';
import goodNoonIcon from '../../../../assets/images/plan/good_noon_icon.png';
import planAddPlan from '../../../../assets/images/plan/plan_add_plan.png';
import planChronicDisease from '../../../../assets/images/plan/plan_chronic_disease.png';
import planDietBottomLeft from '../../../../assets/images/plan/plan_diet_bottom_left.png';
import planDietBottomRight from '../../../../assets/images/plan/plan_diet_bottom_right.png';
import planDietEarly from '../../../../assets/images/plan/plan_diet_early.png';
import planDietLate from '../../../../assets/images/plan/plan_diet_late.png';
import planDietMiddle from '../../../../assets/images/plan/plan_diet_middle.png';
import planDietTopRight from '../../../../assets/images/plan/plan_diet_top_right.png';
import planDoctorHome from '../../../../assets/images/plan/plan_doctor_home.png';
import planDoctorWhiteArrow from '../../../../assets/images/plan/plan_doctor_white_arrow.png';
import planGoodMorningCard from '../../../../assets/images/plan/plan_good_morning_card.png';
import planGoodMorningRight from '../../../../assets/images/plan/plan_good_morning_right.png';
import planHealthClassBottom from '../../../../assets/images/plan/plan_health_class_bottom.png';
import planHealthClassIcon from '../../../../assets/images/plan/plan_health_class_icon.png';
import planHealthClassPlay from '../../../../assets/images/plan/plan_health_class_play.png';
import planHealthGoldArrow from '../../../../assets/images/plan/plan_health_gold_arrow.png';
import planHealthGoldHome from '../../../../assets/images/plan/plan_health_gold_home.png';
import planHealthGoldIcon from '../../../../assets/images/plan/plan_health_gold_icon.png';
import planHealthManagerArrow from '../../../../assets/images/plan/plan_health_manager_arrow.png';
import planHealthManagerHome from '../../../../assets/images/plan/plan_health_manager_home.png';
import planHealthManagerIcon from '../../../../assets/images/plan/plan_health_manager_icon.png';
import planImproveArchives from '../../../../assets/images/plan/plan_improve_archives.png';
import planIndicatorSugar from '../../../../assets/images/plan/plan_indicator_sugar.png';
import planIndicatorUricAcid from '../../../../assets/images/plan/plan_indicator_uric_acid.png';
import planIndicatorUricBlood from '../../../../assets/images/plan/plan_indicator_uric_blood.png';
import planKeyPoint from '../../../../assets/images/plan/plan_key_point.png';
import planManagementSpectialistChat from '../../../../assets/images/plan/plan_management_spectialist_chat.png';
import planManagementSpectialistHome from '../../../../assets/images/plan/plan_management_spectialist_home.png';
import planManagementSpectialistReminder from '../../../../assets/images/plan/plan_management_spectialist_reminder.png';
import planNoactActivated from '../../../../assets/images/plan/plan_noact_activated.png';
import planNoactDoctorConsu from '../../../../assets/images/plan/plan_noact_doctor_consu.png';
import planNoactExclusive from '../../../../assets/images/plan/plan_noact_exclusive.png';
import planNoactHealthManager from '../../../../assets/images/plan/plan_noact_health_manager.png';
import planNoactPhase from '../../../../assets/images/plan/plan_noact_phase.png';
import planNoactTodayFocus from '../../../../assets/images/plan/plan_noact_today_focus.png';
import planPhaseIcon from '../../../../assets/images/plan/plan_phase_icon.png';
import planSummary from '../../../../assets/images/plan/plan_summary.png';
import planWeatherSun from '../../../../assets/images/plan/plan_weather_sun.png';
import playExerciseKilocalorie from '../../../../assets/images/plan/play_exercise_kilocalorie.png';
import playExerciseRight from '../../../../assets/images/plan/play_exercise_right.png';
import playExerciseSteps from '../../../../assets/images/plan/play_exercise_steps.png';
import playPunchIn from '../../../../assets/images/plan/play_punch_in.png';

/** The plan's bundled pictures by their asset path (names as the design gives them). */
const BUNDLED: ReadonlyMap<string, ImageSourcePropType> = new Map([
  ['assets/images/plan/good_afternoono_icon.png', goodAfternoonoIcon],
  ['assets/images/plan/good_evening_icon.png', goodEveningIcon],
  ['assets/images/plan/good_latenight_icon.png', goodLatenightIcon],
  ['assets/images/plan/good_morning_icon.png', goodMorningIcon],
  ['assets/images/plan/good_noon_icon.png', goodNoonIcon],
  ['assets/images/plan/plan_add_plan.png', planAddPlan],
  ['assets/images/plan/plan_chronic_disease.png', planChronicDisease],
  ['assets/images/plan/plan_diet_bottom_left.png', planDietBottomLeft],
  ['assets/images/plan/plan_diet_bottom_right.png', planDietBottomRight],
  ['assets/images/plan/plan_diet_early.png', planDietEarly],
  ['assets/images/plan/plan_diet_late.png', planDietLate],
  ['assets/images/plan/plan_diet_middle.png', planDietMiddle],
  ['assets/images/plan/plan_diet_top_right.png', planDietTopRight],
  ['assets/images/plan/plan_doctor_home.png', planDoctorHome],
  ['assets/images/plan/plan_doctor_white_arrow.png', planDoctorWhiteArrow],
  ['assets/images/plan/plan_good_morning_card.png', planGoodMorningCard],
  ['assets/images/plan/plan_good_morning_right.png', planGoodMorningRight],
  ['assets/images/plan/plan_health_class_bottom.png', planHealthClassBottom],
  ['assets/images/plan/plan_health_class_icon.png', planHealthClassIcon],
  ['assets/images/plan/plan_health_class_play.png', planHealthClassPlay],
  ['assets/images/plan/plan_health_gold_arrow.png', planHealthGoldArrow],
  ['assets/images/plan/plan_health_gold_home.png', planHealthGoldHome],
  ['assets/images/plan/plan_health_gold_icon.png', planHealthGoldIcon],
  ['assets/images/plan/plan_health_manager_arrow.png', planHealthManagerArrow],
  ['assets/images/plan/plan_health_manager_home.png', planHealthManagerHome],
  ['assets/images/plan/plan_health_manager_icon.png', planHealthManagerIcon],
  ['assets/images/plan/plan_improve_archives.png', planImproveArchives],
  ['assets/images/plan/plan_indicator_sugar.png', planIndicatorSugar],
  ['assets/images/plan/plan_indicator_uric_acid.png', planIndicatorUricAcid],
  ['assets/images/plan/plan_indicator_uric_blood.png', planIndicatorUricBlood],
  ['assets/images/plan/plan_key_point.png', planKeyPoint],
  ['assets/images/plan/plan_management_spectialist_chat.png', planManagementSpectialistChat],
  ['assets/images/plan/plan_management_spectialist_home.png', planManagementSpectialistHome],
  [
    'assets/images/plan/plan_management_spectialist_reminder.png',
    planManagementSpectialistReminder,
  ],
  ['assets/images/plan/plan_noact_activated.png', planNoactActivated],
  ['assets/images/plan/plan_noact_doctor_consu.png', planNoactDoctorConsu],
  ['assets/images/plan/plan_noact_exclusive.png', planNoactExclusive],
  ['assets/images/plan/plan_noact_health_manager.png', planNoactHealthManager],
  ['assets/images/plan/plan_noact_phase.png', planNoactPhase],
  ['assets/images/plan/plan_noact_today_focus.png', planNoactTodayFocus],
  ['assets/images/plan/plan_phase_icon.png', planPhaseIcon],
  ['assets/images/plan/plan_summary.png', planSummary],
  ['assets/images/plan/plan_weather_sun.png', planWeatherSun],
  ['assets/images/plan/play_exercise_kilocalorie.png', playExerciseKilocalorie],
  ['assets/images/plan/play_exercise_right.png', playExerciseRight],
  ['assets/images/plan/play_exercise_steps.png', playExerciseSteps],
  ['assets/images/plan/play_punch_in.png', playPunchIn],
]);

/** The picture of an asset path; null for one that is not bundled. */
export function planAsset(path: string): ImageSourcePropType | null {
  // Spaces around the path are ignored, but the rest must match a key exactly, including case,
  // folder and extension. For example, " assets/images/plan/plan_summary.png " finds its picture,
  // while "plan_summary.png" and "/assets/images/plan/plan_summary.png" give null. A Map answers
  // undefined for an unknown key, and the ?? turns that into the null promised by the return type.
  // Callers have to handle null before passing the result to an image.
  return BUNDLED.get(path.trim()) ?? null;
}
