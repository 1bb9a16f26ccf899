import { MULTIPART, type ApiEnvelope, type ApiParams } from './envelope'
import type {
  MeetingPayload,
  MemberPayload,
  ScheduledMeetingPayload,
  TranslateLanguagePayload,
  UserPayload,
  VHumanPayload,
  VHumanSettingsPayload,
} from './records'
import { ApiRequester, type RequestServiceOptions } from './requester'

/** Path, verb, token and body choice of every operation. */
export const ENDPOINTS = {
  sendShortMessage: { method: 'POST', path: '/tool/send-sms', token: false, multipart: false },
  login: { method: 'POST', path: '/user/phone-login', token: false, multipart: false },
  vlogin: { method: 'POST', path: '/user/visitors-to-login', token: false, multipart: false },
  logout: { method: 'POST', path: '/user/logout', token: true, multipart: false },
  uploadScanInfo: { method: 'POST', path: '/user/upload-scan-info', token: false, multipart: false },
  getScanResult: { method: 'POST', path: '/user/get-scan-result', token: false, multipart: false },
  getUserInfo: { method: 'POST', path: '/user/get-user-info', token: true, multipart: false },
  updateUserInfo: { method: 'POST', path: '/user/update-user-info', token: true, multipart: false },
  updateUserAvatar: { method: 'POST', path: '/user/change-avatar', token: true, multipart: true },
  report: { method: 'POST', path: '/user/report', token: true, multipart: false },
  reportLog: { method: 'POST', path: '/client-log/report', token: true, multipart: false },
  createMeeting: { method: 'POST', path: '/conference/v2/create-conference', token: true, multipart: false },
  joinMeeting: { method: 'POST', path: '/conference/v2/join-conference', token: true, multipart: false },
  quitMeeting: { method: 'POST', path: '/conference/quit-conference', token: true, multipart: false },
  getMeetingInfo: { method: 'POST', path: '/conference/conference-info', token: false, multipart: false },
  getMeetingStatus: { method: 'POST', path: '/conference/get-conference-status', token: true, multipart: false },
  setMeeting: { method: 'POST', path: '/conference/set', token: true, multipart: false },
  updateMemberStatus: { method: 'POST', path: '/conference/update-conference-member-status', token: true, multipart: false },
  getMemberList: { method: 'POST', path: '/conference/get-member-list-server', token: true, multipart: false },
  updateNickName: { method: 'POST', path: '/user/update-user-conference-nickname', token: true, multipart: false },
  changeHost: { method: 'POST', path: '/conference/changeHost', token: true, multipart: false },
  updateAsrStatus: { method: 'POST', path: '/conference/set-asr-status', token: true, multipart: false },
  uploadFile: { method: 'POST', path: '/conference/upload-file', token: true, multipart: true },
  getMeetingList: { method: 'POST', path: '/conference/reserve/list', token: true, multipart: false },
  reserveMeeting: { method: 'POST', path: '/conference/reserve/create', token: true, multipart: false },
  updateMeeting: { method: 'POST', path: '/conference/reserve/update', token: true, multipart: false },
  deleteMeeting: { method: 'POST', path: '/conference/reserve/delete', token: true, multipart: false },
  getTranslateLanguage: { method: 'POST', path: '/audio/getTranslateLanguage', token: true, multipart: false },
  updateVoiceLanguage: { method: 'POST', path: '/audio/updateVoiceLanguage', token: true, multipart: false },
  startInterpret: { method: 'POST', path: '/audio/startInterpret', token: true, multipart: false },
  stopInterpret: { method: 'POST', path: '/audio/stopInterpret', token: true, multipart: false },
  startTranslate: { method: 'POST', path: '/audio/startTranslate', token: true, multipart: false },
  stopTranslate: { method: 'POST', path: '/audio/stopTranslate', token: true, multipart: false },
  startSubtitle: { method: 'POST', path: '/audio/startSubtitle', token: true, multipart: false },
  stopSubtitle: { method: 'POST', path: '/audio/stopSubtitle', token: true, multipart: false },
  openInterpret: { method: 'POST', path: '/audio/openInterpret', token: true, multipart: false },
  closeInterpret: { method: 'POST', path: '/audio/closeInterpret', token: true, multipart: false },
  getVHumanList: { method: 'POST', path: '/tool/get-virtual-person-list', token: true, multipart: false },
  getVHumanSettings: { method: 'POST', path: '/tool/get-vhuman-settings', token: true, multipart: false },
  getServerTimestamp: { method: 'GET', path: '/get-timestamp', token: false, multipart: false },
} as const

export type OperationName = keyof typeof ENDPOINTS

type Answer<P> = Promise<ApiEnvelope<P> | undefined>

/**
 * The page's client of the service's HTTP API: one operation per endpoint,
 * each passing its parameter record on unchanged.
 */
export class RequestService extends ApiRequester {
  private static instance: RequestService | undefined

  static createService(): RequestService {
    if (!RequestService.instance) RequestService.instance = new RequestService()
    return RequestService.instance
  }

  constructor(options: RequestServiceOptions = {}) {
    super(options)
  }

  private call<P>(endpoint: { path: string; token: boolean; multipart: boolean }, params: ApiParams): Answer<P> {
    return this.sendPostRequest<P>(endpoint.path, params, endpoint.token, endpoint.multipart ? MULTIPART : undefined)
  }

  sendShortMessage(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.sendShortMessage, params)
  }

  login(params: ApiParams = {}): Answer<UserPayload> {
    return this.call(ENDPOINTS.login, params)
  }

  vlogin(params: ApiParams = {}): Answer<UserPayload> {
    return this.call(ENDPOINTS.vlogin, params)
  }

  logout(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.logout, params)
  }

  uploadScanInfo(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.uploadScanInfo, params)
  }

  getScanResult(params: ApiParams = {}): Answer<UserPayload> {
    return this.call(ENDPOINTS.getScanResult, params)
  }

  getUserInfo(params: ApiParams = {}): Answer<UserPayload> {
    return this.call(ENDPOINTS.getUserInfo, params)
  }

  updateUserInfo(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.updateUserInfo, params)
  }

  updateUserAvatar(params: ApiParams = {}): Answer<{ url: string }> {
    return this.call(ENDPOINTS.updateUserAvatar, params)
  }

  report(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.report, params)
  }

  reportLog(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.reportLog, params)
  }

  createMeeting(params: ApiParams = {}): Answer<MeetingPayload> {
    return this.call(ENDPOINTS.createMeeting, params)
  }

  joinMeeting(params: ApiParams = {}): Answer<MeetingPayload> {
    return this.call(ENDPOINTS.joinMeeting, params)
  }

  quitMeeting(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.quitMeeting, params)
  }

  getMeetingInfo(params: ApiParams = {}): Answer<MeetingPayload> {
    return this.call(ENDPOINTS.getMeetingInfo, params)
  }

  getMeetingStatus(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.getMeetingStatus, params)
  }

  setMeeting(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.setMeeting, params)
  }

  updateMemberStatus(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.updateMemberStatus, params)
  }

  getMemberList(params: ApiParams = {}): Answer<MemberPayload[]> {
    return this.call(ENDPOINTS.getMemberList, params)
  }

  updateNickName(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.updateNickName, params)
  }

  changeHost(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.changeHost, params)
  }

  updateAsrStatus(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.updateAsrStatus, params)
  }

  uploadFile(params: ApiParams = {}): Answer<{ downloadUri: string }> {
    return this.call(ENDPOINTS.uploadFile, params)
  }

  getMeetingList(params: ApiParams = {}): Answer<ScheduledMeetingPayload[]> {
    return this.call(ENDPOINTS.getMeetingList, params)
  }

  reserveMeeting(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.reserveMeeting, params)
  }

  updateMeeting(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.updateMeeting, params)
  }

  deleteMeeting(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.deleteMeeting, params)
  }

  getTranslateLanguage(params: ApiParams = {}): Answer<TranslateLanguagePayload[]> {
    return this.call(ENDPOINTS.getTranslateLanguage, params)
  }

  updateVoiceLanguage(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.updateVoiceLanguage, params)
  }

  startInterpret(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.startInterpret, params)
  }

  stopInterpret(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.stopInterpret, params)
  }

  startTranslate(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.startTranslate, params)
  }

  stopTranslate(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.stopTranslate, params)
  }

  startSubtitle(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.startSubtitle, params)
  }

  stopSubtitle(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.stopSubtitle, params)
  }

  openInterpret(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.openInterpret, params)
  }

  closeInterpret(params: ApiParams = {}): Answer<unknown> {
    return this.call(ENDPOINTS.closeInterpret, params)
  }

  getVHumanList(params: ApiParams = {}): Answer<VHumanPayload[]> {
    return this.call(ENDPOINTS.getVHumanList, params)
  }

  /** the virtual-human service's deployment settings; kept in memory by the caller, never stored */
  getVHumanSettings(params: ApiParams = {}): Answer<VHumanSettingsPayload> {
    return this.call(ENDPOINTS.getVHumanSettings, params)
  }

  getServerTimestamp(): Answer<{ timestamp: number }> {
    return this.sendGetRequest(ENDPOINTS.getServerTimestamp.path, ENDPOINTS.getServerTimestamp.token)
  }
}
