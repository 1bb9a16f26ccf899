/*
 * Checks the two message tables against key lists and texts written out by hand, and against each
 * other. Each table is seen in two shapes: by namespace, where the place and order of a key count,
 * and flat, where a key that stands twice has only one text left. Small helpers pull out
 * placeholder names, count fixed pieces of text and look a text up by namespace; the groups use
 * them to check the keys first, then placeholders and markup, then the wording. The cases share
 * only constants and the imported tables and change neither, so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { createI18n } from 'vue-i18n'
import en, { enNamespaces } from './en'
import zh, { zhNamespaces } from './zh'
import { NAMESPACE_ORDER, type MessageNamespaces } from './namespaces'

// Fixed texts of the two message tables, kept here by hand so that an edit of
// a table cannot silently change a text other code or the service relies on.
const NAMESPACE_KEYS: Record<string, string[]> = {
  common: [
    'sure', 'confirm', 'cancel', 'send', 'video', 'audio', 'preview', 'videoInput', 'joinMeeting', 'copy',
    'copySuccess', 'copyFailed', 'copySuccessToClipboard', 'setting', 'share', 'reject', 'rejectAll', 'agree',
    'appTitle', 'networkErrorRetryTip', 'networkErrorRetryingTip', 'none', 'returnNew', 'updateAvailable',
    'later', 'update', 'restart', 'enable', 'disable', 'windowMinimize', 'windowMaximize', 'windowRestore', 'windowClose',
  ],
  login: [
    'back', 'loginTitle', 'login', 'joinNoSign', 'reserveMeeting', 'conferenceIdPlaceholder',
    'userNamePlaceholder', 'lockTitle', 'lockLabel', 'phoneNumberErr', 'loginTitle2', 'inputPhoneNumber',
    'start', 'getVerificationCode', 'retryGet', 'countDown', 'verification', 'verificationErr', 'smsCode',
    'internalUse', 'useZeltoLogin', 'QRCodeExpired', 'clickToRefresh', 'loginSuccess', 'loginFail',
    'notExist', 'downloadHint0', 'downloadHint1', 'downloadHint2', 'downloadHint3', 'downloadHint4',
  ],
  home: [
    'logout', 'logoutSuccess', 'editName', 'editSuccess', 'faq', 'feedback', 'createConference',
    'usePersonalId', 'conferenceName', 'defaultConferenceName', 'kickMemberLabel', 'kickAccountLable',
    'kickMemberTitle', 'bannerTitle', 'turnOnCamera', 'turnOnMicrophone', 'audioOutput', 'audioInput',
    'bannerLabel', 'enableSubtitles', 'IncreaseCapacityTip1', 'IncreaseCapacityTip2', 'IncreaseCapacityTip3',
    'makeHost', 'takeHost',
  ],
  reservation: [
    'yesterday', 'today', 'tomorrow', 'in-running', 'in-preparing', 'creator', 'join-meeting',
    'meeting-theme', 'meeting-time', 'meeting-creator', 'meeting-invite-link', 'meeting-id',
    'meeting-invitation', 'meeting-invite', 'update-meeting', 'cancel-meeting', 'cancel-meeting-succeed',
    'cancel-meeting-confirmation', 'prompt', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday',
    'saturday', 'sunday', 'cancel-meeting-warning', 'think-more', 'reserve-meeting',
    'someone-reserved-meeting', 'finish-update-first', 'finish-reserve-first', 'timezone-selection',
    'meeting-theme-hint', 'meeting-timezone-hint', 'meeting-start-time-hint', 'meeting-end-time-hint',
    'meeting-start-greater-end', 'meeting-exceed-one-day', 'reserve-succeed', 'update-succeed', 'start-data',
    'end-data', 'time', 'advanced', 'to', 'exit-warning', 'exit',
  ],
  netStatus: [
    'netGood', 'netDelay', 'netError', 'netUnknown', 'delay', 'packetLostRate', 'server', 'cn', 'aboard',
    'huanan', 'restartIceTimeout', 'restartOperation', 'videoTimeout', 'audioTimeout', 'videoBadTip',
    'audioBadTip',
  ],
  rightSide: [
    'member', 'muteAllLabel', 'muteAllSubLabel', 'relieveMuteAllLabel', 'forceMuteAllTip',
    'forceMuteAllLabel', 'lockConference', 'lockConferenceLabel', 'relieveLockConferenceLabel', 'lock',
    'memberMute', 'speakAllow', 'handDown', 'chatInputPlaceholder', 'forceMuteAllopened', 'muteAllowOpened',
    'relieve', 'relieveSuccess', 'reliveMuteAll', 'relieveMuteAllConfirm', 'kickMemberConfirmLabel', 'kick',
    'unknownMsg', 'updateUserNickName', 'inputUserNickName', 'updateNickName', 'transferHostConfirmLabel',
    'transferHostConfirmContent', 'takeHostConfirmLabel', 'takeHostConfirmContent', 'hostSetTip',
    'hostChangeTip', 'hostMsgBtn', 'hostMsgContent', 'chatSendImage', 'imgZoomIn', 'imgZoomOut', 'imgActualSize',
    'imgRotateLeft', 'imgRotateRight',
  ],
  set: [
    'personalSetting', 'about', 'close', 'changeAvatar', 'currentVersion', 'checkUpdate', 'downloadApp',
    'openWebsite', 'avatar', 'nickName', 'upload', 'reselect', 'avatarPreview', 'isLatestVersion',
    'avatarImageError',
  ],
  meeting: [
    'audioOpen', 'limit30char', 'audioMute', 'selectAudio', 'selectMic', 'cameraOpen', 'cameraClose',
    'selectCamera', 'desktopShare', 'shareScreenSuffix', 'cancelShare', 'cancel-screen-sharing',
    'manageMember', 'chat', 'invite', 'invitation', 'links', 'endMeeting', 'selectScreen', 'selectScreenTip',
    'conferenceId', 'conferenceHost', 'copyConferenceId', 'copyMeetingInfo', 'copyMeetingUrl', 'inviteText',
    'stopConference', 'stopConferenceLabel', 'stopReservedMeetingHint', 'exitConference', 'requestCancleMute',
    'noHandUpList', 'handUpTitle', 'handUpLabel', 'handUp', 'noDeviceSupport1', 'noDeviceSupport2',
    'noDeviceSupport3', 'userNameSuffix1', 'userNameSuffix2', 'userNameSuffix3', 'exitConferenceConfirmLabel',
    'handUpRejectedTip', 'handUpAgreedTip', 'muteAllTip', 'someoneMuteClosedTip', 'hostForceMuteAllTip',
    'hostUnForceMuteAllTip', 'conferenceEndedTitle', 'conferenceEndedLabel', 'memberFullTip',
    'desktopShareNoPremission', 'desktopShareNoPremissionForMAC', 'allScreen', 'desktopShareSettingLabel',
    'desktopShareSetting', 'me', 'other', 'virtualBackground', 'virtualFace', 'virtualHuman',
    'virtualHumanTip', 'blurBackground', 'virtualBackgroundTip', 'virtualTransform', 'virtualFaceChange',
    'upscale', 'occluder', 'addImage', 'uploadImageTip', 'virtualFaceChangeStatus', 'advancedSetting',
    'collapseSetting', 'faceSwap-model-1', 'faceSwap-model-2', 'faceSwap-model-3', 'faceSwap-model-4',
    'faceSwap-model-5', 'faceSwap-model-6', 'faceSwap-model-7', 'faceSwap-model-8', 'faceSwapSeed',
    'faceSwapSteps', 'GuidanceScale', 'Strength', 'ControlNetScale', 'ControlNetStart', 'ControlNetEnd',
    'CannyLowThreshold', 'CannyHighThreshold', 'Canny', 'keepBg', 'keepBgTip', 'virtualFaceSwapClearable',
    'virtualFaceSwapClear', 'virtualFaceSwapConfirm', 'virtualFaceSwapBlackTip', 'conferenceTheme',
    'conferenceThemePlaceHolder', 'createdMeeting', 'subtitlesAbbreviation', 'subtitlesOn', 'subtitlesShow',
    'subtitlesOff', 'subtitlesListening', 'subtitlesTranslation', 'subtitlesInputLang', 'subtitlesOutputLang',
    'subtitlesInterpretTip', 'connectServerError', 'networkErrorRetryTip', 'bilingual',
    'turnOnVideoWhileSharing', 'screenSharingIsOnTip', 'sourceLanguage', 'soucreZh', 'soucreEn', 'translate',
    'translateLabel1', 'translateLabel2', 'translateLabel3', 'bilingualMode', 'viewFullTranscript',
    'hiddenFullTranscript', 'fullTranscript', 'subtitlesLanguage', 'subtitlesRefresh', 'downloadSubtitles',
    'forbidSubstitles', 'transformLabel', 'forbidSubstitlesTip', 'forbidSubstitlesInfo',
    'forbidSubstitlesNoti', 'openSubstitlesNoti', 'subtitlesOffTip', 'subtitlesOffInfo', 'subtitlesOnNoti',
    'subtitlesOffNoti', 'get', 'viewMode', 'gridViewMode', 'listViewMode', 'lockView', 'cancel-lockView',
    'restartIceConfirmLable', 'restartIceConfirmBtn', 'fullScreen', 'exitFullScreen', 'deviceConflictTitle', 'deviceConflictContent',
    'muteWarnTitle', 'muteWarnContent',
  ],
  media: [
    'videoException', 'audioException', 'unableUseAudio', 'unableUseVideo', 'audioNotFound', 'videoNotFound',
    'mediaScreen', 'mediaImageVideo', 'mediaSharing', 'mediaShare', 'pipSupportFileHint',
    'pipSupportSizeHint', 'pipSupportFileTips', 'pipSupportSizeTips', 'pipShareScreen', 'pipSharePIP',
    'pipSwitchNotice', 'pipWhenVideoDisabledTips', 'pipReselect', 'pipConclude',
    'partViewSingle', 'partViewList', 'partViewFold', 'partViewUnfold',
  ],
  record: [
    'open', 'record', 'recording', 'pauseing', 'stop-record', 'stop-recorded', 'record-finished',
    'record-path-open', 'video-store-path', 'record-save-failed', 'record-saving', 'record-notice',
    'record-notice-when-vfunction-on', 'record-turnoff-vfunction', 'record-anyway', 'record-file-tip',
    'record-file-content', 'record-title', 'record-des', 'record-paused-des', 'record-page-title',
    'record-paused-btn', 'record-btn', 'record-resume-btn',
  ],
  virtual: [
    'beautify', 'beautify-quick', 'beautify-none', 'beautify-smooth', 'beautify-whiten', 'beautify-slim',
    'beautify-bigger', 'beautify-disable-hint', 'background-disabled-hint', 'beautify-disabled-hint',
    'virtual-disable-in-recording', 'vvoice-conversion', 'vvoice-enable-ears-preview',
    'vvoice-enable-ears-tips', 'vvoice-raw-voice', 'vvoice-custom', 'vvoice-input-id-tips', 'vvoice-id-exist',
    'vvoice-add-failed', 'vvoice-add-success', 'vvoice-voice-not-exist', 'vvoice-enable-mirco',
    'vhuman-timeout-tips', 'vhuman-resource-error', 'vhuman-net-error', 'vhuman-camera-error',
    'vhuman-character', 'vhuman-costume', 'vhuman-backgrounds', 'vhuman-head', 'vhuman-body', 'vhuman-arm-left',
    'vhuman-arm-right',
  ],
  interpret: [
    'selectSourceLanguage', 'selectSourceLanguageTip', 'selectInterpretLanguage',
    'selectInterpretLanguageTip', 'selectInterpretTone', 'selectInterpretToneTip', 'turnOnMicrophoneFirst',
    'memberInterpretTip', 'simultaneousInterpretation', 'interpretationOpen', 'interpretationClose',
    'interpretationForbidden', 'interpretationTitle', 'interpretationDes', 'interpretationMemberOpenTip',
    'interpretationMemberCloseTip', 'interpretationForbiddenTip', 'interpretationDialogTransaletoTip2',
    'interpretationDialogTransaletoTip3', 'interpretationDialogTransaletoTip4',
    'interpretationDialogTransaletoTip5', 'interpretationDialogTransaletoTip6',
    'interpretationDialogjumptoTip', 'interpretationDialogjumptoTip2', 'interpretationDialogTransaletoTip',
    'noiseReduction', 'selectListenLanguage', 'selectTranslationTip', 'selectTranslationTip2',
    'selectTranslationTip3', 'selectTranslationTip4', 'selectTranslationTip5', 'selectTranslationTip6',
    'originalSound', 'chineseSound', 'englishSound', 'noInterpretingMember', 'setMyInterpretation',
    'interpretSettingTitle', 'maleSound', 'femaleSound', 'interpretingTip', 'audioPreviewEnableTip',
    'switchDisabledWhenInterpreting', 'interpretationSingleDialogTitle', 'interpretationOpenTip',
  ],
  toolbar: [
    'moreApplication',
  ],
  incompatible: [
    'incompatibleBrowserTitle', 'joinViaCorvelClient', 'joinViaChrome', 'screenNotAvailable',
  ],
  h5: [
    'allowMic', 'allowCam', 'unableAccessMicTitle', 'unableAccessCamTitle', 'unableAccessMicAndCamTitle',
    'notFoundMic', 'notFoundCam', 'notFoundMicAndCam', 'unavailableMic', 'unavailableCam',
    'unavailableMicAndCam', 'micIOS', 'camIOS', 'micAndCamIOS', 'micIOSWechat', 'camIOSWechat',
    'micAndCamIOSWechat', 'micIOSZelto', 'camIOSZelto', 'micAndCamIOSZelto', 'micIOSSafari', 'camIOSSafari',
    'micAndCamIOSSafari', 'micIOSChrome', 'camIOSChrome', 'micAndCamIOSChrome', 'micAndroidWechat',
    'camAndroidWechat', 'micAndCamAndroidWechat', 'micAndroidChrome', 'camAndroidChrome',
    'micAndCamAndroidChrome', 'know', 'leave', 'nickNameCheck', 'switchCamera',
  ],
}

// Texts whose wording is fixed: [namespace, key, English, Chinese].
const QUOTED_TEXTS: Array<[string, string, string, string]> = [
  ['common', 'sure', 'OK', '确定'],
  ['common', 'confirm', 'Confirm', '确定'],
  ['common', 'cancel', 'Cancel', '取消'],
  ['common', 'appTitle', 'Tavrin', 'Tavrin会议'],
  ['common', 'networkErrorRetryingTip', 'Network error, reconnecting...', '网络异常，正在重连...'],
  ['common', 'updateAvailable', 'New Version Available (Auto-Update after Restarting)', '有新版本可用（重启后自动更新）'],
  ['common', 'later', 'Later', '稍后再说'],
  ['common', 'update', 'Update', '立即更新'],
  ['common', 'restart', 'Restart', '立即重启'],
  ['login', 'conferenceIdPlaceholder', 'Please enter', '请输入会议ID'],
  ['login', 'userNamePlaceholder', 'Please enter', '请输入您的昵称'],
  ['login', 'lockTitle', 'Meeting is locked', '会议已被锁定'],
  ['login', 'lockLabel', 'Unable to join the meeting because it is locked.', '该会议已被锁定，无法加入，请联系主持人'],
  ['login', 'phoneNumberErr', 'Invalid phone number, please reenter.', '不规范的手机格式，请重新输入'],
  ['login', 'countDown', 'Retrieve ({time})', '重新获取({time})'],
  ['login', 'verificationErr', 'Please enter the correct code', '请输入正确的验证码'],
  ['login', 'QRCodeExpired', 'QR Code Expired', '二维码已过期'],
  ['login', 'loginSuccess', 'Signing in Succeeded', '扫码成功'],
  ['login', 'loginFail', 'Signing in Failed', '登录失败'],
  ['login', 'notExist', 'The User Name Does not Exist', '该用户不存在'],
  ['home', 'defaultConferenceName', 'User', '用户'],
  ['home', 'kickMemberLabel', 'You have been kicked out.', '你已被主持人踢出会议'],
  ['home', 'kickAccountLable', "You've joined a  meeting on another device and left the meeting on the current device", '您已用其他设备加入会议，当前设备已退出会议'],
  ['home', 'IncreaseCapacityTip2', 'Increase the capacity of this meeting from 20 to 50 participants.', '将本场参会人数上限由20人提升至50人'],
  ['reservation', 'cancel-meeting-confirmation', 'Are you sure to cancel the meeting?', '确认取消当前会议?'],
  ['reservation', 'cancel-meeting-warning', 'You are the creator, if meeting were cancelled, others will be unable to join', '您是会议创建者，取消会议后，其他成员将无法入会'],
  ['reservation', 'finish-update-first', 'Please Finish Editing before New Schedule', '请先完成会议修改，再预约会议'],
  ['reservation', 'finish-reserve-first', 'Please Finish Scheduling before Edit', '请先完成预约，再修改会议信息'],
  ['reservation', 'meeting-start-greater-end', 'End Time should NOT be Earlier than Start Time', '会议结束时间不能早于开始时间'],
  ['reservation', 'meeting-exceed-one-day', 'The Duration of Meeting is up to Maximum of 24 Hours', '会议持续时间不能大于一天'],
  ['reservation', 'exit-warning', 'If you exit now, the information will be lost', '现在退出，将无法保存信息'],
  ['netStatus', 'netGood', 'Network is good', '网络连接正常'],
  ['netStatus', 'netDelay', 'Network delay, please check settings', '网络延迟，请检查设置'],
  ['netStatus', 'netError', 'Network Error, failed to connect', '网络异常，无法连接'],
  ['netStatus', 'netUnknown', 'No Audio / Video Signals', '无音视频信号'],
  ['netStatus', 'cn', 'East China', '华东区节点'],
  ['netStatus', 'aboard', 'North America', '北美区节点'],
  ['netStatus', 'huanan', 'South China', '华南区节点'],
  ['netStatus', 'restartIceTimeout', 'The network is unstable, you may not be able to see videos', '当前网络不稳定，为优先保障音频通话，您可能无法看到视频'],
  ['netStatus', 'restartOperation', 'Network is not good', '网络不佳'],
  ['netStatus', 'videoTimeout', 'You could not turn on the camera, please check the network', '您未能打开摄像头，请检查网络'],
  ['netStatus', 'audioTimeout', 'You could not turn on the microphone, please check the network', '您未能打开麦克风，请检查网络'],
  ['netStatus', 'videoBadTip', 'Video sending failed, please check network and reopen the camera.', '网络异常，视频可能无法发送，请检查网络后重新打开摄像头'],
  ['netStatus', 'audioBadTip', 'Audio sending failed, please check network and reopen the Microphone.', '网络异常，音频可能无法发送，请检查网络后重新打开麦克风'],
  ['rightSide', 'kickMemberConfirmLabel', 'Kick out this participant?', '是否将此人踢出会议？'],
  ['rightSide', 'relieveMuteAllConfirm', 'Participants can speak after unmute. Unmute All?', '是否解除全员静音，解除后全员可以自由发言?'],
  ['rightSide', 'unknownMsg', '[Unknown Message]', '[未知消息]'],
  ['rightSide', 'transferHostConfirmContent', 'After setting nickNameField as the host, you will transfer all host privileges', '将nickNameField设为主持人后，您将移交全部主持人权限'],
  ['rightSide', 'takeHostConfirmContent', "Do you want to reclaim nickNameField's privileges and become the host yourself again?", '您是否要收回nickNameField的权限，并自己担任主持人？'],
  ['rightSide', 'hostSetTip', 'nickNameField has become the host', 'nickNameField 已成为主持人'],
  ['rightSide', 'hostChangeTip', ' has made you the host', ' 已将您设为主持人'],
  ['rightSide', 'hostMsgContent', 'You have become the host', '您已成为主持人'],
  ['meeting', 'limit30char', 'Limited of 30 characters', '昵称限制30字以内'],
  ['meeting', 'shareScreenSuffix', "'s screen sharing", '的共享屏幕'],
  ['meeting', 'userNameSuffix1', ' (Host, Me)', ' (主持人，我)'],
  ['meeting', 'userNameSuffix2', ' (Me)', '（我）'],
  ['meeting', 'userNameSuffix3', ' (Host)', ' (主持人)'],
  ['meeting', 'inviteText', ' is inviting you to join Tavrin', '邀请您参加Tavrin会议'],
  ['meeting', 'createdMeeting', "'s meeting", '创建的会议'],
  ['meeting', 'stopConferenceLabel', 'After Finish Meeting, all participants will leave the meeting.', '点击“结束会议”，所有人将退出会议。'],
  ['meeting', 'exitConferenceConfirmLabel', 'Leave meeting?', '是否离开会议？'],
  ['meeting', 'handUpLabel', 'Meeting is in Mute All state. Apply to speak?', '会议已被设置为全员静音，需要主持人同意后才能发言，是否发送申请？'],
  ['meeting', 'handUpRejectedTip', 'You are rejected by the host', '主持人已拒绝你的举手'],
  ['meeting', 'handUpAgreedTip', 'You are agreed to speak by the host', '主持人同意你发言'],
  ['meeting', 'muteAllTip', 'Mute All is ON by the host', '主持人已开启全员静音'],
  ['meeting', 'someoneMuteClosedTip', 'The host has muted you', '主持人将你禁言'],
  ['meeting', 'hostForceMuteAllTip', 'Force Mute All is ON by the host', '主持人已开启强制全员静音'],
  ['meeting', 'hostUnForceMuteAllTip', 'Force Mute All is OFF by the host', '主持人已解除强制全员静音'],
  ['meeting', 'conferenceEndedLabel', 'Meeting is finished by the host', '主持人已经结束会议'],
  ['meeting', 'memberFullTip', 'Reach to the maximum participants. Please contact us for more capability', '会议人数已满，开放更多人数请联系商务升级'],
  ['meeting', 'desktopShareNoPremission', 'No permission to access Screen Sharing.', '没有获取屏幕权限。'],
  ['meeting', 'desktopShareNoPremissionForMAC', 'Please enable Chorome for Screen Recording in System Preferences - Security & Privacy', '请在“系统偏好设置”中开启Chrome的“屏幕录制”权限后再次尝试'],
  ['meeting', 'desktopShareSettingLabel', 'Please allow Tavrin to use Screen Recording thru Security & Privacy in System Preferences.', '请在“系统偏好设置”的“安全性与隐私”中允许“Tavrin会议”使用屏幕录制'],
  ['meeting', 'uploadImageTip', 'No faces detected in the picture, please check and upload again.', '图片中未检测到人脸，请检查后重新上传'],
  ['meeting', 'virtualHuman', 'Avatars', '虚拟形象'],
  ['meeting', 'virtualFaceSwapBlackTip', 'Your prompt contains sensitive content, please delete it and try again.', '您输入的Prompt包含敏感内容，请修改后重试'],
  ['meeting', 'subtitlesAbbreviation', 'cc', '字幕'],
  ['meeting', 'transformLabel', '[tr.]', '[译]'],
  ['meeting', 'connectServerError', 'Unable to connect to server', '无法连接到服务器'],
  ['meeting', 'networkErrorRetryTip', 'Network error, please rejoin', '您的网络异常，请检查后重新加入会议'],
  ['meeting', 'turnOnVideoWhileSharing', 'Camera CANNOT be opened while Sharing Screen', '共享屏幕中，暂无法开启摄像头'],
  ['meeting', 'screenSharingIsOnTip', 'Screen sharing is not available while someone else is sharing', '其他成员正在共享屏幕，请待其结束后再发起'],
  ['meeting', 'restartIceConfirmLable', 'Do you want to reload the network connection?', '是否刷新网络连接？'],
  ['meeting', 'deviceConflictContent', 'Using the microphone {inputDeviceLabel} and speaker {outputDeviceLabel} simultaneously may cause you to not hear others. Are you sure you want to switch devices?', '同时使用麦克风 {inputDeviceLabel} 和扬声器 {outputDeviceLabel}，可能导致您听不到其他人的声音，确认切换设备吗？'],
  ['meeting', 'muteWarnTitle', 'System Notification', '系统提示'],
  ['meeting', 'muteWarnContent', 'The system was unable to detect the volume input from your microphone. Please check if the current microphone device is functioning properly, or select a different microphone device.', '系统未能检测到您麦克风的音量输入，请检查当前麦克风设备是否正常，或选择其它的麦克风设备。'],
  ['meeting', 'faceSwap-model-8', 'Statue', '雕塑风格'],
  ['media', 'videoException', 'Camera Device Exception, Please Check and Retry', '摄像头被占用或异常，请检查后重试'],
  ['media', 'audioException', 'Microphone Device Exception, Please Check and Retry', '麦克风被占用或异常，请检查后重试'],
  ['media', 'unableUseAudio', 'Please permit Tavrin to use microphone in browser settings', '请在浏览器设置中授权Tavrin会议使用您的麦克风'],
  ['media', 'unableUseVideo', 'Please permit Tavrin to use camera in browser settings', '请在浏览器设置中授权Tavrin会议使用您的摄像头'],
  ['media', 'audioNotFound', 'No microphone found, please check whether the device is successfully connected', '没有找到麦克风，请检查设备是否成功连接'],
  ['media', 'videoNotFound', 'No camera found, please check if the device is successfully connected', '没有找到摄像头，请检查设备是否成功连接'],
  ['media', 'pipSupportFileHint', 'Supported formats including jpg, png and mp4', '支持jpg, png, mp4格式'],
  ['media', 'pipSupportSizeHint', 'File size limited of 10M', '不超过10M'],
  ['media', 'pipSupportFileTips', 'Unsupported format', '仅支持jpg, png, mp4格式'],
  ['media', 'pipSupportSizeTips', 'File over-sized', '图片/视频大小不能超过10M'],
  ['media', 'pipSwitchNotice', 'Please finish sharing before switch', '您需要先结束当前共享，才可切换共享模式'],
  ['media', 'pipWhenVideoDisabledTips', 'Please enable video before share picture-in-picture', '请开启视频后再进行画中画分享'],
  ['record', 'record-finished', 'Recording Completed', '录制完成'],
  ['record', 'record-save-failed', 'Saving Failed', '保存失败'],
  ['record', 'record-notice-when-vfunction-on', 'Recording with video effects requires a high level of computer performance, you would better remove all effects before recording', '录制时开启视频特效，对性能要求较高，建议您关闭后再录制'],
  ['record', 'record-file-content', 'Please do NOT close the window to prevent saving failure. The window will automatically close after the file is successfully saved.', '请勿关闭窗口，以免保存失败；文件保存成功后，窗口将自动关闭'],
  ['virtual', 'beautify-disable-hint', 'Beauty Filters closed in interviews', '面试中，已为您关闭美颜'],
  ['virtual', 'background-disabled-hint', 'Virtual background removed for better video quality', '为保障视频流畅度，已关闭虚拟背景'],
  ['virtual', 'beautify-disabled-hint', 'Beauty filters removed for better video quality', '为保障视频流畅度，已关闭美颜'],
  ['virtual', 'virtual-disable-in-recording', 'Video effects removed for better recording quality', '为保障录制质量，已关闭视频特效'],
  ['virtual', 'vvoice-id-exist', 'Target speaker already exists', '声音模型已存在'],
  ['virtual', 'vvoice-add-failed', 'Adding failed', '添加失败'],
  ['virtual', 'vvoice-voice-not-exist', 'Invalid speaker ID', '声音ID不存在'],
  ['virtual', 'vhuman-timeout-tips', 'Connection timeout', '连接超时'],
  ['virtual', 'vhuman-resource-error', 'High user traffic right now. please wait patiently...', '当前使用人数较多，请耐心等待...'],
  ['virtual', 'vhuman-net-error', 'Network issue, please check your connection', '网络异常，请检查'],
  ['virtual', 'vhuman-camera-error', 'Camera issue detected', '摄像头异常'],
  ['virtual', 'vhuman-character', 'Characters', '形象'],
  ['virtual', 'vhuman-backgrounds', 'Backgrounds', '背景'],
  ['virtual', 'vhuman-head', 'Head', '头部'],
  ['virtual', 'vhuman-body', 'Body', '身体'],
  ['virtual', 'vhuman-arm-left', 'Left arm', '左臂'],
  ['virtual', 'vhuman-arm-right', 'Right arm', '右臂'],
  ['interpret', 'turnOnMicrophoneFirst', 'Please turn on your microphone', '请先开启麦克风'],
  ['interpret', 'interpretationMemberCloseTip', 'The host has disabled Trans, all streams revert to the original language', '主持人已禁用自声自译功能，所有音频恢复原语言'],
  ['interpret', 'interpretationForbiddenTip', 'The host has not yet enabled Trans', '主持人暂未开启自声自译功能'],
  ['interpret', 'interpretationDialogTransaletoTip3', 'Meeting language has been translated to XXX', '会议语言已为您翻译至XXX'],
  ['interpret', 'interpretationSingleDialogTitle', "Please select the target language for XXX's translation", '请选择XXX的翻译语言'],
  ['interpret', 'interpretingTip', "You've enabled simultaneous interpretation, all members will hear your interpreted speech in {sound} channel", '您已启用同声传译，其他成员可以在{sound}频道收听您的同声传译'],
  ['interpret', 'switchDisabledWhenInterpreting', 'Please disable current interpretation before setting', '请先停用同声传译，再进行设置'],
  ['interpret', 'interpretationOpenTip', 'Failed to enable, please restart', '开启失败，请重新开启'],
  ['toolbar', 'moreApplication', 'More', '更多应用'],
  ['incompatible', 'incompatibleBrowserTitle', 'Your browser is not supported', '目前不支持您的浏览器'],
  ['h5', 'allowMic', 'Allow Mic', '启用麦克风'],
  ['h5', 'allowCam', 'Allow Cam', '启用摄像头'],
  ['h5', 'unableAccessMicTitle', 'Unable to Access Your Microphone', '无法访问您的麦克风'],
  ['h5', 'unableAccessCamTitle', 'Unable to Access Your Camera', '无法访问您的摄像头'],
  ['h5', 'unableAccessMicAndCamTitle', 'Unable to Access Your Microphone and Camera', '无法访问您的麦克风与摄像头'],
  ['h5', 'notFoundMic', "Can't find your microphone, please check your device and try again", '找不到麦克风，请检查设备后重试'],
  ['h5', 'notFoundCam', "Can't find your camera, please check your device and try again", '找不到摄像头，请检查设备后重试'],
  ['h5', 'notFoundMicAndCam', "Can't find your microphone and camera, please check your device and try again", '找不到麦克风和摄像头，请检查设备后重试'],
  ['h5', 'unavailableMic', 'Another app or website is using your microphone, please make sure to close it and try again', '其他应用或网页正在使用您的麦克风，请确认关闭后重试'],
  ['h5', 'unavailableCam', 'Another app or website is using your camera, please make sure to close it and try again', '其他应用或网页正在使用您的摄像头，请确认关闭后重试'],
  ['h5', 'unavailableMicAndCam', 'Another app or website is using your microphone and Camera, please make sure to close it and try again', '其他应用或网页正在使用您的麦克风和摄像头，请确认关闭后重试'],
  ['h5', 'micIOS', 'Please refresh the page and allow Tavrin to access your microphone in the dialog box. If the issue persists, please go to your system settings and ensure that application has permission to access your microphone.', '请刷新页面，在对话框中允许Tavrin会议访问您的麦克风；如果问题仍然存在，请前往系统设置，确保应用可访问您的麦克风权限'],
  ['h5', 'micIOSWechat', 'Please refresh the page and allow Tavrin to access your microphone in the dialog box.', '请刷新页面，在对话框中允许Tavrin会议访问您的麦克风'],
  ['h5', 'micIOSZelto', 'Please refresh the page and allow Tavrin to access your microphone in the dialog box. If the issue persists, please go to your system settings and ensure that Zelto has permission to access your microphone.', '请刷新页面，在对话框中允许Tavrin会议访问您的麦克风；如果问题仍然存在，请前往系统设置，确保Zelto可访问您的麦克风权限'],
  ['h5', 'micIOSSafari', 'Please click the settings button on the left side of the address bar to check the webpage settings. Allow Tavrin to access the microphone, then reload this page.', '请点击地址栏左侧设置按钮，检查网页设置，允许Tavrin会议使用您的麦克风，并刷新页面'],
  ['h5', 'micIOSChrome', 'Please refresh the page and allow Tavrin to access your microphone in the dialog box. If the issue persists, please go to your system settings and ensure that Chrome has permission to access your microphone.', '请刷新页面，在对话框中允许Tavrin会议访问您的麦克风；如果问题仍然存在，请前往系统设置，确保Chrome可访问您的麦克风权限'],
  ['h5', 'micAndroidWechat', 'Please close the page and reopen the link to allow Tavrin to access your microphone in the dialog box. ', '请关闭页面，并重新打开链接，允许Tavrin会议使用您的麦克风'],
  ['h5', 'micAndroidChrome', 'Please click the settings button on the left side of the address bar to allow Tavrin to access the microphone, then reload this page. If the issue persists, please go to your system settings and ensure that Chrome has permission to access your microphone.', '请点击地址栏左侧设置按钮，允许Tavrin会议使用您的麦克风，并刷新页面；如果问题仍然存在，请前往系统设置，确保Chrome可访问您的麦克风权限'],
  ['h5', 'know', 'Get it', '我知道了'],
  ['h5', 'leave', 'exit', '离开'],
  ['h5', 'nickNameCheck', 'Please enter nickname', '请输入昵称'],
]


/**
 * The global flag is needed by both users of this pattern: matchAll throws a TypeError without it,
 * and replace would stop after the first placeholder. Neither leaves a position behind in the
 * shared object, whereas calling test or exec on it would move lastIndex and make the next call
 * start in the middle of a text. A name may hold letters, digits and underscores only, so one with
 * a hyphen would not be seen as a placeholder.
 */
const PLACEHOLDER = /\{(\w+)\}/g
/**
 * Sorting makes the result independent of word order, as a translation may name its values in
 * another sequence. Repeats are kept, so a text that uses a name twice differs from one that uses
 * it once. The text of deviceConflictContent gives inputDeviceLabel and outputDeviceLabel. An
 * undefined text throws here instead of giving an empty list.
 */
const placeholdersOf = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort()
/**
 * Splitting yields one piece more than there are occurrences: a text with a single XXX falls into
 * two pieces, so the count is 1, and a text without it stays in one piece, so the count is 0. The
 * part is taken literally, with no pattern characters, and its case matters.
 */
const count = (text: string, part: string) => text.split(part).length - 1

// Where each quoted key stands in the Chinese table when it differs.
const zhNamespaceOf = (ns: string, key: string) => (key === 'reserveMeeting' ? 'home' : ns)
/**
 * The cast lets a quoted row name its namespace as a plain string. A namespace or key that does
 * not exist gives undefined, so the caller's comparison fails and shows the expected text, where a
 * direct lookup in an unknown namespace would throw.
 */
const textIn = (tables: MessageNamespaces, ns: string, key: string) =>
  (tables as Record<string, Record<string, string>>)[ns]?.[key]

/**
 * Line breaks are set for each language on its own, so the two locales have separate lists and are
 * not compared with each other here. A key belongs in a list when its text holds a tag other than
 * a link; adding or removing a line break in a table means changing the list of that locale as
 * well.
 */
const BR_KEYS_EN = [
  'faceSwapSeed', 'faceSwapSteps', 'GuidanceScale', 'Strength', 'ControlNetScale', 'ControlNetStart',
  'ControlNetEnd', 'CannyLowThreshold', 'CannyHighThreshold', 'Canny', 'keepBgTip', 'subtitlesOffInfo',
  'vvoice-enable-ears-tips', 'memberInterpretTip',
]
const BR_KEYS_ZH = ['subtitlesOffInfo', 'memberInterpretTip']
/**
 * Unlike the line breaks, the links stand under the same keys in both locales, so this one list is
 * added to both expectations and both texts go through the same attribute checks.
 */
const LINK_KEYS = ['joinViaCorvelClient', 'joinViaChrome']

describe('message tables: keys', () => {
  // The flat count is one lower than the 528 entries counted by namespace below, because
  // networkErrorRetryTip stands in both common and meeting and leaves a single flat key: 528 - 1 =
  // 527. A new key therefore changes this number, both entry totals and the hand-kept list of its
  // namespace; a key added under a name that is already used raises the totals but not this
  // number.
  it('has the same 527 flat keys in both locales', () => {
    expect(Object.keys(en)).toHaveLength(527)
    // Both sides are sorted because the flat order may rightly differ: reserveMeeting comes with
    // the login keys in English and with the home keys in Chinese. Only the set of keys has to
    // agree here; the order is checked by namespace in the next case.
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort())
  })

  it('holds every namespace with its keys in order; reserveMeeting sits in home in Chinese', () => {
    // Comparing arrays makes the order count. The merge itself walks NAMESPACE_ORDER and not the
    // object, so a misplaced namespace would not change any flat text; this check keeps the tables
    // laid out in the order in which they are merged, so that the later of two namespaces is also
    // the lower one for a reader. The spread gives a plain mutable array in place of the readonly
    // tuple.
    expect(Object.keys(enNamespaces)).toEqual([...NAMESPACE_ORDER])
    expect(Object.keys(zhNamespaces)).toEqual([...NAMESPACE_ORDER])
    for (const ns of NAMESPACE_ORDER) {
      // The list comes from the hand-kept record and not from either table, so a key lost from
      // both tables at once is still noticed. A namespace added to NAMESPACE_ORDER without a list
      // here gives undefined, and the comparison on the next line fails for it.
      const want = NAMESPACE_KEYS[ns]
      // Object.keys returns names like these in the order they were written, so moving a key
      // within its namespace fails as well as adding, dropping or renaming one. The second
      // argument of expect puts the namespace into the failure message, which the loop would
      // otherwise hide.
      expect(Object.keys(enNamespaces[ns]), ns).toEqual(want)
      // The English order serves as the pattern and one key is moved for Chinese. In login,
      // joinNoSign is then followed directly by conferenceIdPlaceholder; in home, reserveMeeting
      // comes after takeHost at the very end. The other thirteen namespaces must match the English
      // list as it is. Since the key is moved and not copied, the total number of entries stays
      // equal in both locales.
      const wantZh =
        ns === 'login' ? want.filter((k) => k !== 'reserveMeeting') : ns === 'home' ? [...want, 'reserveMeeting'] : want
      expect(Object.keys(zhNamespaces[ns]), ns).toEqual(wantZh)
    }
    // Adds up the sizes of the namespaces before any merging, so a key that stands in two of them
    // counts twice. Together with the flat count this shows that exactly one key is doubled in
    // each locale; a second doubled key would make the gap 2, and its earlier text would silently
    // disappear from the pages.
    const entries = (t: MessageNamespaces) => Object.values(t).reduce((n, ns) => n + Object.keys(ns).length, 0)
    expect(entries(enNamespaces)).toBe(528)
    expect(entries(zhNamespaces)).toBe(528)
  })

  // The Chinese texts are what proves the rule. In English, common and meeting hold the same
  // sentence, so the flat result would look the same whichever won. In Chinese the two differ, and
  // the flat table must show the longer sentence from meeting, which comes after common in the
  // merge order. Making the Chinese texts equal would leave this case passing without testing the
  // order.
  it('lets the later namespace win for a key that stands twice', () => {
    expect(enNamespaces.common.networkErrorRetryTip).toBe('Network error, please rejoin')
    expect(zhNamespaces.common.networkErrorRetryTip).toBe('网络异常请重新加入')
    expect(en.networkErrorRetryTip).toBe('Network error, please rejoin')
    expect(zh.networkErrorRetryTip).toBe('您的网络异常，请检查后重新加入会议')
  })

  it('leaves no text empty', () => {
    // Trimming is for the comparison only: a text made of nothing but spaces counts as empty,
    // while one that starts or ends with a space on purpose, such as the suffix for the host or
    // the Android WeChat guidance, still passes. The key is given as the message, because the loop
    // runs over every text of both tables.
    for (const table of [en, zh]) for (const [key, text] of Object.entries(table)) expect(text.trim(), key).not.toBe('')
  })
})

describe('message tables: placeholders and markers', () => {
  // Callers pass the same values and marker names whatever the language is, so a name spelled
  // differently in one table would leave a gap or a raw marker in that language alone. The loop
  // follows the English keys and relies on the key sets being equal; for a key that Chinese lacks,
  // the helper throws before any message naming the key can be shown.
  it('gives every key the same named placeholders and literal markers in both locales', () => {
    for (const key of Object.keys(en)) {
      expect(placeholdersOf(zh[key]), key).toEqual(placeholdersOf(en[key]))
      // Markers have no braces, so the placeholder helper does not see them and they are counted
      // as plain text. Comparing the counts, and not just whether the marker is present, also
      // catches a translation that repeats the name. Both the key and the marker go into the
      // message, as either loop may be the one that failed.
      for (const marker of ['XXX', 'nickNameField']) expect(count(zh[key], marker), `${key} ${marker}`).toBe(count(en[key], marker))
    }
  })

  it('carries placeholders only where callers fill them', () => {
    // Selects by a single brace of either kind, not by a complete placeholder, so a damaged one is
    // caught too. If countDown lost its opening brace, the text would still be selected for its
    // closing one, the helper would find no name, and the result would be an empty list where the
    // expectation has time.
    const withPlaceholders = Object.fromEntries(
      Object.entries(en).filter(([, t]) => t.includes('{') || t.includes('}')).map(([k, t]) => [k, placeholdersOf(t)]),
    )
    // This is the full list of texts that need values, so a text that gains a placeholder must be
    // entered here, and whoever shows it must pass that value. The names within an entry are in
    // sorted order, as the helper returns them; the order of the entries themselves does not
    // matter to toEqual. English alone is enough, since the case above holds the Chinese names
    // equal.
    expect(withPlaceholders).toEqual({
      countDown: ['time'],
      deviceConflictContent: ['inputDeviceLabel', 'outputDeviceLabel'],
      interpretingTip: ['sound'],
      joinViaCorvelClient: ['webSite'],
    })
  })

  // One occurrence is the limit because replaceMarker fills only the first: a second nickNameField
  // in a sentence would reach the screen as that bare word. The lists name every text that carries
  // a marker, so a caller can tell from them which texts must go through replaceMarker after
  // translation.
  it('places each literal marker exactly once in the texts that carry it', () => {
    const markers = { XXX: ['interpretationDialogTransaletoTip3', 'interpretationSingleDialogTitle'], nickNameField: ['transferHostConfirmContent', 'takeHostConfirmContent', 'hostSetTip'] }
    for (const [marker, keys] of Object.entries(markers)) {
      for (const table of [en, zh]) {
        const carriers = Object.keys(table).filter((k) => table[k].includes(marker))
        // Comparing the whole set works both ways: it fails when a listed text loses its marker
        // and also when an unlisted text picks one up, which no caller would then replace. The
        // expected keys are copied before sorting, since sort works in place and would reorder the
        // list that the loop below still reads.
        expect(carriers.sort(), marker).toEqual([...keys].sort())
        for (const k of keys) expect(count(table[k], marker), k).toBe(1)
      }
    }
  })

  // Texts with markup need a caller that renders them as such; shown as plain text, their tags
  // would be visible to the user. The two lists therefore have to be exact for each locale. A
  // single opening angle bracket is enough to select a text, so even a stray one in an ordinary
  // sentence makes its key appear as unexpected.
  it('keeps markup to line breaks and the two links', () => {
    const markupIn = (table: Record<string, string>) => Object.keys(table).filter((k) => table[k].includes('<'))
    expect(markupIn(en).sort()).toEqual([...BR_KEYS_EN, ...LINK_KEYS].sort())
    expect(markupIn(zh).sort()).toEqual([...BR_KEYS_ZH, ...LINK_KEYS].sort())
    // The count fixes the spelling of the tag too: a break written without the slash, or with a
    // space before it, is not counted and gives 0. Two breaks in one of these texts fail as well.
    for (const k of ['subtitlesOffInfo', 'memberInterpretTip', 'vvoice-enable-ears-tips']) expect(count(en[k], '<br/>'), k).toBe(1)
    for (const k of BR_KEYS_ZH) expect(count(zh[k], '<br/>'), k).toBe(1)
    for (const table of [en, zh]) {
      for (const k of LINK_KEYS) {
        // The global flag makes match return every link, so the length is the number of links.
        // Without it the array would describe only the first match and have length 1 even for a
        // text with two links. A text with no link gives null, which fails the length check.
        expect(table[k].match(/<a /g), k).toHaveLength(1)
        // The three values are compared as one literal string, so reordering the attributes or
        // changing the spacing between them fails even though a browser would treat them alike.
        // The target opens the link in a new tab and leaves the meeting page in place; the rel
        // values keep the opened page from reaching back through window.opener and drop the
        // referrer.
        expect(table[k]).toContain('target="_blank" rel="noopener noreferrer"')
      }
    }
  })

  // A text is not just a string to vue-i18n: it is compiled, and a vertical bar separates plural
  // forms, an at sign can start a link to another message and braces mark values. A sentence using
  // one of these as ordinary punctuation would be cut, altered or rejected. Running every text
  // through the library finds that, which comparing the tables alone cannot do.
  it('compiles and fills every text through vue-i18n unchanged apart from its placeholders', () => {
    for (const [locale, table] of [['en', en], ['cn', zh]] as const) {
      // Built directly with createI18n and not through createMessageI18n, so the table is tested
      // with the library's own key lookup. The HTML warning is off because some texts contain tags
      // on purpose. With the missing and fallback warnings off, a key that is not found simply
      // comes back as itself and fails the comparison below.
      const i18n = createI18n({ legacy: false, locale, messages: { [locale]: table }, warnHtmlMessage: false, missingWarn: false, fallbackWarn: false })
      for (const [key, text] of Object.entries(table)) {
        // Each placeholder is filled with its own name in angle brackets, so a swapped or
        // forgotten value shows at once. For countDown the values are time set to the bracketed
        // word time, and the sentence must read Retrieve with that word inside the parentheses.
        // The brackets also show that translation leaves values unescaped, which is why texts
        // shown as markup need translateRich.
        const values = Object.fromEntries(placeholdersOf(text).map((name) => [name, `<${name}>`]))
        const expected = text.replace(PLACEHOLDER, (_, name: string) => `<${name}>`)
        expect(i18n.global.t(key, values), key).toBe(expected)
      }
    }
  })
})

describe('message tables: fixed texts', () => {
  // The title takes the first two columns, so a failing row is reported as, for example,
  // login.countDown. Each row is checked in the namespace tables first, which catches a text that
  // was moved to another namespace with its wording intact, and then in the flat tables that the
  // pages read.
  it.each(QUOTED_TEXTS)('%s.%s reads as quoted', (ns, key, english, chinese) => {
    expect(textIn(enNamespaces, ns, key)).toBe(english)
    expect(textIn(zhNamespaces, zhNamespaceOf(ns, key), key)).toBe(chinese)
    // A row for networkErrorRetryTip can be compared with the flat table only when it quotes the
    // meeting text, because that is the one left after merging. A row quoting the text from common
    // would be right by namespace and still differ from the flat Chinese text. If another key ever
    // stands in two namespaces, it needs the same exception for its earlier row.
    if (key !== 'networkErrorRetryTip' || ns === 'meeting') {
      expect(en[key]).toBe(english)
      expect(zh[key]).toBe(chinese)
    }
  })

  // Keys that come in pairs or sets whose texts are easily traded between
  // them: a swap still passes every check on shape, so the words are pinned.
  it.each([
    ['record-paused-btn', 'Pause', '暂停'],
    ['record-btn', 'Stop', '停止'],
    ['record-title', 'Sure to Stop Recording?', '确定停止录制吗？'],
    ['noDeviceSupport2', 'No audio device detected', '未检测到音频设备'],
    ['noDeviceSupport3', 'No video device detected', '未检测到视频设备'],
    ['cameraOpen', 'Open', '开启视频'],
    ['cameraClose', 'Close', '关闭视频'],
    ['lockView', 'Pin', '锁定视图'],
    ['cancel-lockView', 'Unpin', '取消锁定'],
    ['forceMuteAllTip', 'Force Mute All', '强制全员静音'],
    ['forceMuteAllLabel', 'Cannot unmute when in Force Mute state', '强制静音状态下无法自行解除静音'],
    ['muteAllSubLabel', 'Allow participant to unmute', '允许成员自行解除静音'],
    ['translateLabel1', 'Do Not Translate', '不翻译'],
    ['translateLabel2', 'Chinese', '中文'],
    ['translateLabel3', 'English', '英文'],
    ['subtitlesOn', 'Captions', '字幕'],
    ['subtitlesShow', 'Show CC', '显示字幕'],
    ['subtitlesOff', 'Hide CC', '隐藏字幕'],
    [
      'stopReservedMeetingHint',
      'After Finish Meeting, all participants will leave immediately and CANNOT join again. Choose Leave to keep this scheduled meeting rejoinable.',
      '点击“结束会议”，所有人将立即退出会议且无法再次加入；选择“离开会议”可保留本预约会议，以便再次加入。',
    ],
  ])('%s keeps its own words', (key, english, chinese) => {
    // These rows carry no namespace and are read from the flat tables, which is unambiguous
    // because none of their keys stands twice. Both languages are compared in one assertion, so a
    // failure shows at once whether one text was changed or the whole pair was swapped.
    expect([en[key], zh[key]]).toEqual([english, chinese])
  })

  it('reads the texts described in words as described', () => {
    expect([en.reserveMeeting, zh.reserveMeeting]).toEqual(['Schedule Meeting', '预约会议'])
    expect([en.downloadHint0, zh.downloadHint0]).toEqual(['Download', '下载'])
    // The leading space is part of the text and the comparison is exact, so trimming the table
    // entry would fail here.
    expect(en.downloadHint1).toBe(' Tavrin Client')
    const weekdays = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday']
    // The names are matched by position, so the list of keys has to run from Monday to Sunday like
    // both expected lists. This catches a shifted week, where each name is a valid weekday but
    // stands under the key of its neighbour, something no check on keys or placeholders would
    // notice.
    expect(weekdays.map((d) => en[d])).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'])
    expect(weekdays.map((d) => zh[d])).toEqual(['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'])
    expect([en.interpretationOpen, en.interpretationClose]).toEqual(['AI Trans', 'Stop Trans'])
    // Only the name of the feature is required in these Chinese texts, so the words around it may
    // be changed freely, but it must be the same name in the button that starts it, the button
    // that stops it and the notice that it was disabled.
    for (const k of ['interpretationOpen', 'interpretationClose', 'interpretationMemberCloseTip']) expect(zh[k]).toContain('自声自译')
  })

  it('words the incompatible-browser links as described', () => {
    const parts = (html: string) => {
      // Takes a text apart into what stands before the link, the link's own words and what follows
      // it. The attributes are skipped, so the address is not compared here. The chrome text in
      // English gives "Join Meeting via latest ", "Chrome" and " with the link of this page". The
      // dot does not match a line break and the pattern is anchored at both ends, so a text
      // without a link, or one split over lines, gives null and fails the comparison instead of
      // throwing.
      const m = html.match(/^(.*)<a [^>]*>(.*)<\/a>(.*)$/)
      return m ? [m[1], m[2], m[3]] : null
    }
    // The spaces next to the link belong to the outer pieces, since the link's words hold none.
    // Losing one would run the words together on the page in English; the Chinese pieces have no
    // such spaces and are compared without them.
    expect(parts(en.joinViaCorvelClient)).toEqual(['Join Meeting via ', 'Tavrin Client', ''])
    expect(parts(zh.joinViaCorvelClient)).toEqual(['使用', 'Tavrin会议客户端', '体验智能线上会议'])
    expect(parts(en.joinViaChrome)).toEqual(['Join Meeting via latest ', 'Chrome', ' with the link of this page'])
    expect(parts(zh.joinViaChrome)).toEqual(['使用最新', '谷歌浏览器（Chrome）', '打开本页，直接加入会议'])
  })

  // The quoted rows fix the seven microphone texts word for word, and this case ties the other
  // fourteen to them. To reword a piece of guidance, change the microphone text together with its
  // quoted row, then apply the same sentence to the camera and the combined text; editing one of
  // the three alone fails here.
  it('derives the camera guidance texts from the microphone ones', () => {
    const variants = ['IOS', 'IOSWechat', 'IOSZelto', 'IOSSafari', 'IOSChrome', 'AndroidWechat', 'AndroidChrome']
    for (const v of variants) {
      expect(en[`cam${v}`], v).toBe(en[`mic${v}`].replaceAll('microphone', 'camera'))
      // Every occurrence has to be replaced, since some of these texts name the device twice. The
      // result is not scanned again, so the word microphone inside the inserted phrase is not
      // expanded a second time. The match is by exact case, so a capitalised Microphone in the
      // guidance would stay as it is in the derived text.
      expect(en[`micAndCam${v}`], v).toBe(en[`mic${v}`].replaceAll('microphone', 'microphone and camera'))
      expect(zh[`cam${v}`], v).toBe(zh[`mic${v}`].replaceAll('麦克风', '摄像头'))
      expect(zh[`micAndCam${v}`], v).toBe(zh[`mic${v}`].replaceAll('麦克风', '麦克风和摄像头'))
    }
    // The comparisons above would also hold if the source text did not mention the device at all,
    // because nothing would then be replaced. This count makes sure the substitution really
    // happened: micIOS names the microphone twice, once for the dialog box and once for the system
    // settings, so camIOS must name the camera twice.
    expect(count(en.camIOS, 'camera')).toBe(2)
    // The English Android WeChat text ends with a space, and the two derived from it inherit that.
    // An editor or formatter that strips trailing spaces from strings would break the quoted text,
    // and this line names the cause more clearly than a comparison of two long sentences would.
    for (const k of ['micAndroidWechat', 'camAndroidWechat', 'micAndCamAndroidWechat']) expect(en[k].endsWith(' '), k).toBe(true)
  })
})
