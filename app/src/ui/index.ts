export {
  palette,
  textSizes,
  textStep,
  scaled,
  NARROW_BELOW,
  type PaletteColor,
  type TextSizes,
  type TextStep,
} from './theme';
export { assetUrl } from './assets';
export { cx, type Spacing } from './css';
export { AppConstant, type SpacerName } from './AppConstant';
export { AppBtn, APP_BTN_ACTION_DELAY_MS, APP_BTN_PRESSED_MS, type AppBtnProps } from './AppBtn';
export { AppTextField, type AppTextFieldProps, type BorderSide, type KeyboardType } from './AppTextField';
export { ConstAppBar, type ConstAppBarProps } from './ConstAppBar';
export { ConstAppBackBtn, type ConstAppBackBtnProps } from './ConstAppBackBtn';
export { ConstIconButton, type ConstIconButtonProps } from './ConstIconButton';
export { ConstText, type ConstTextProps } from './ConstText';
export { ConstTextBtn, type ConstTextBtnProps } from './ConstTextBtn';
export { Spinner, type SpinnerProps } from './Spinner';
export { useRipple } from './ripple';
export { AppBackground } from './AppBackground';
export { AppPage, PageSpinner } from './AppPage';
export { CommonContainer, type CommonContainerProps } from './CommonContainer';
export { CommonNetworkImage, type CommonNetworkImageProps } from './CommonNetworkImage';
export { CommonNoDataFound } from './CommonNoDataFound';
export { AppRefresher, PULL_TO_REFRESH_PX, type AppRefresherProps } from './AppRefresher';
export { CustomSlideDialog } from './CustomSlideDialog';
export {
  ExistAppPopup,
  EXIT_APP_MESSAGE,
  showExistAppPopup,
  type ExistAppPopupProps,
  type ShowExistAppPopupOptions,
} from './ExistAppPopup';
export { DomToast, TOAST_MS, ToastHost, appToast, createDomToast } from './toast';
export { OVERLAY_MS, OverlayHost, OverlayStore, Utils, overlayStore } from './overlay';
export { DateTimeFormat } from './format/DateTimeFormat';
