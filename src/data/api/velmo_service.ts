import { HttpClient, IhPatientHttpClient } from '@/core/network/http_client';
import { VelmoApiService } from './velmo_api_service';

let apiService: VelmoApiService | null = null;

export class VelmoService {
  /** The process-wide facade; keeps the connections of the two process-wide clients. */
  static getVelmoApiService(): VelmoApiService {
    return (apiService ??= new VelmoApiService(HttpClient.instance.connection, IhPatientHttpClient.instance.connection));
  }
}
