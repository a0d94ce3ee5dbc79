import { showToast } from '../../platform';
import { Config, getCV } from '../../constants/config';
import type { BaseResponse } from './base_response';
import { envelopeOf, isBytes } from './envelope';
import {
  HttpError,
  HttpErrorType,
  type ErrorHandler,
  type HttpRequestOptions,
  type HttpResponse,
  type Interceptor,
  type RequestHandler,
  type ResponseHandler,
} from './http_types';

/** Adds who is asking to every request and unwraps the server's envelope. */
export class HttpInterceptor implements Interceptor {
  async onRequest(options: HttpRequestOptions, handler: RequestHandler): Promise<void> {
    // Read now, not when the call was made: a login may have landed meanwhile.
    const uid = Config.uid;
    const sid = Config.sid;
    const devId = Config.devId;
    const cv = await getCV();
    options.queryParameters = {
      ...options.queryParameters,
      uid: String(uid ?? 0),
      sid: sid ?? '',
      // Before consent there is no device id: the name goes alone.
      dev_id: devId ?? null,
      cv,
    };
    handler.next(options);
  }

  onResponse(response: HttpResponse, handler: ResponseHandler): void {
    if (isBytes(response.data)) return handler.next(response);
    let envelope: BaseResponse;
    try {
      envelope = envelopeOf(response);
    } catch (e) {
      // Unreadable: treated like no reply at all.
      return handler.reject(new HttpError({ type: HttpErrorType.other, requestOptions: response.requestOptions, error: e }), true);
    }
    if (envelope.kError === 0) {
      response.data = envelope.data ?? null;
      return handler.next(response);
    }
    // Straight to the caller, body untouched.
    handler.reject(
      new HttpError({
        type: HttpErrorType.other,
        requestOptions: response.requestOptions,
        response,
        message: `k_error ${envelope.kError ?? 'null'}`,
      }),
    );
  }

  onError(error: HttpError, handler: ErrorHandler): void {
    switch (error.type) {
      case HttpErrorType.connectTimeout:
        showToast('connectTimeout', { gravity: 'center', toastLength: 'short' });
        break;
      case HttpErrorType.sendTimeout:
        showToast('sendTimeout响应超时啦', { gravity: 'center', toastLength: 'short' });
        break;
      case HttpErrorType.receiveTimeout:
        showToast('receiveTimeout响应超时啦', { gravity: 'center', toastLength: 'short' });
        break;
      case HttpErrorType.response:
      case HttpErrorType.cancel:
        break;
      default:
        console.log(`-------------${String(error)}`);
    }
    handler.next(error);
  }
}
