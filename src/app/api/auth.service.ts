import { Injectable, inject } from '@angular/core';
import { FormPost, HttpService } from './http.service';
import { CODE_FIELD, KEY_FIELD, RequestSigner } from './request-signing';

/** The fields of one attendance record as posted, online and from the upload list. */
export interface PerekamanPost {
  id_verifikator: string;
  identitaspegawai: string;
  id_perangkat: string;
  waktu_perekaman: string;
  lat: number;
  long: number;
  versiapk: string;
}

/**
 * One operation per endpoint of the two services, named as the endpoint, with
 * the form fields in the order the services expect them.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpService);
  private readonly signer = inject(RequestSigner);

  GetPegawai(nip: string, nik: string) {
    return this.http.post('GetPegawai', new FormPost().append('nip', nip).append('nik', nik));
  }

  CekImei(iddevice: string) {
    return this.http.post('CekImei', new FormPost().append('iddevice', iddevice));
  }

  /**
   * Enrols the phone with a new key pair, whose public key follows the two fields,
   * and the admin's one-time code where the service asked for one.
   */
  async UpdateImei(iddevice: string, identitaspegawai: string, kode?: string) {
    const form = new FormPost().append('iddevice', iddevice).append('identitaspegawai', identitaspegawai);
    const publicKey = await this.signer.newKey();
    if (publicKey !== undefined) form.append(KEY_FIELD, publicKey);
    if (kode !== undefined) form.append(CODE_FIELD, kode);
    return this.http.post('UpdateImei', form);
  }

  getdatapegawai(nip: string, nik: string) {
    return this.http.postlive('getdatapegawai', new FormPost().append('nip', nip).append('nik', nik));
  }

  GetSearchPegawai(nip: string) {
    return this.http.postlive('GetSearchPegawai', new FormPost().append('nip', nip));
  }

  Getradius(namaunor: string) {
    return this.http.post('Getradius', new FormPost().append('namaunor', namaunor));
  }

  getnotif(nip: string) {
    return this.http.post('getnotif', new FormPost().append('nip', nip));
  }

  GetApkPlayStoreVersion() {
    return this.http.get('GetApkPlayStoreVersion');
  }

  PostDataPerekaman(data: PerekamanPost) {
    return this.http.post(
      'PostDataPerekaman',
      new FormPost()
        .append('id_verifikator', data.id_verifikator)
        .append('identitaspegawai', data.identitaspegawai)
        .append('id_perangkat', data.id_perangkat)
        .append('waktu_perekaman', data.waktu_perekaman)
        .append('lat', data.lat)
        .append('long', data.long)
        .append('versiapk', data.versiapk),
    );
  }

  getPegawaiAtasan(satker: string) {
    return this.http.post('getPegawaiAtasan', new FormPost().append('satker', satker));
  }

  savePegawaiAtasan(nip: string, nipatasan: string) {
    return this.http.post(
      'savePegawaiAtasan',
      new FormPost().append('nip', nip).append('nipatasan', nipatasan),
    );
  }

  getRefJenisSurat() {
    return this.http.get('getRefJenisSurat');
  }

  PostSuratKeterangan(
    nip: string,
    refsuratid: string,
    tanggalawal: string,
    tanggalakhir: string,
    alasan: string,
    photos: string,
  ) {
    return this.http.post(
      'PostSuratKeterangan',
      new FormPost()
        .append('nip', nip)
        .append('refsuratid', refsuratid)
        .append('tanggalawal', tanggalawal)
        .append('tanggalakhir', tanggalakhir)
        .append('alasan', alasan)
        .append('photos', photos),
    );
  }

  getDaftarSuratKeterangan(nipatasan: string) {
    return this.http.post('getDaftarSuratKeterangan', new FormPost().append('nipatasan', nipatasan));
  }

  PostProsesSuratKeterangan(cmd: 'terima' | 'tolak', nip: string, gencode: string, alasantolak: string) {
    return this.http.post(
      'PostProsesSuratKeterangan',
      new FormPost()
        .append('cmd', cmd)
        .append('nip', nip)
        .append('gencode', gencode)
        .append('alasantolak', alasantolak),
    );
  }

  getinfopengajuansurat(nip: string) {
    return this.http.post('getinfopengajuansurat', new FormPost().append('nip', nip));
  }

  deletenotif(nip: string, gencode: string) {
    return this.http.post('deletenotif', new FormPost().append('nip', nip).append('gencode', gencode));
  }

  gettahun() {
    return this.http.get('gettahun');
  }

  getstatuspresensi(bulan: string, tahun: string, nip: string) {
    return this.http.post(
      'getstatuspresensi',
      new FormPost().append('bulan', bulan).append('tahun', tahun).append('nip', nip),
    );
  }

  GetRekapPresensiv2(bulan: string, tahun: string, nip: string) {
    return this.http.post(
      'GetRekapPresensiv2',
      new FormPost().append('bulan', bulan).append('tahun', tahun).append('nip', nip),
    );
  }

  GetDashboard_new(satker: string, stspegawai: 'pns' | 'thl') {
    return this.http.post(
      'GetDashboard_new',
      new FormPost().append('satker', satker).append('stspegawai', stspegawai),
    );
  }

  GetDashboard_detail(satker: string, stspegawai: string, jnspencarian: string) {
    return this.http.post(
      'GetDashboard_detail',
      new FormPost()
        .append('satker', satker)
        .append('stspegawai', stspegawai)
        .append('jnspencarian', jnspencarian),
    );
  }
}
