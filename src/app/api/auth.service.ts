/*
 * Turns calls from the app into form posts and GETs to the attendance and personnel services, and
 * hands back answers typed by endpoint name. An operation builds a FormPost and passes it to one
 * of three private helpers, which pick the service and the HTTP method and send the result through
 * read. HttpService may put the signer's extra fields after the ones appended here. UpdateImei
 * differs from the others in waiting for a new key before it posts.
 */
import { Injectable, inject } from '@angular/core';
import type { Endpoint } from './answers';
import { FormPost, HttpService } from './http.service';
import { Answer, read } from './reader';
import { CODE_FIELD, KEY_FIELD, RequestSigner } from './request-signing';

/** The fields of one attendance record as posted, online and from the upload list. */
export interface PerekamanPost {
  id_verifikator: string;
  identitaspegawai: string;
  id_perangkat: string;
  /**
   * Sent as the text it holds; the tests use local date and time such as "2024-03-02 07:05:03".
   */
  waktu_perekaman: string;
  /**
   * A number here, turned into text by FormPost.append without an exponent: 1.5e-7 goes out as
   * "0.00000015".
   */
  lat: number;
  long: number;
  versiapk: string;
}

/**
 * One operation per endpoint of the two services, named as the endpoint, with
 * the form fields in the order the services expect them. Each answer comes
 * through the reader: the endpoint's typed answer, or `unreadable`; a refusal
 * that says why fails the request with the service's words.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpService);
  private readonly signer = inject(RequestSigner);

  /**
   * The name serves twice: as the last part of the address and as the key by which read knows the
   * answer's shape. A misspelt name therefore fails to compile, being no Endpoint.
   */
  private post<E extends Endpoint>(name: E, form: FormPost): Promise<Answer<E>> {
    return read(name, this.http.post(name, form));
  }

  /**
   * Differs from post in the base address alone; these posts pass through the signer as well.
   */
  private postlive<E extends Endpoint>(name: E, form: FormPost): Promise<Answer<E>> {
    return read(name, this.http.postlive(name, form));
  }

  /**
   * A GET bypasses the signer, so it carries no device fields.
   */
  private get<E extends Endpoint>(name: E): Promise<Answer<E>> {
    return read(name, this.http.get(name));
  }

  GetPegawai(nip: string, nik: string) {
    return this.post('GetPegawai', new FormPost().append('nip', nip).append('nik', nik));
  }

  CekImei(iddevice: string) {
    return this.post('CekImei', new FormPost().append('iddevice', iddevice));
  }

  /**
   * Enrols the phone with a new key pair, whose public key follows the two fields,
   * and the admin's one-time code where the service asked for one.
   */
  async UpdateImei(iddevice: string, identitaspegawai: string, code?: string) {
    // The two plain fields come first, then the key, then the code; the order of the append calls
    // is the order sent. The key must be awaited before the post, since the form has to hold it
    // when it leaves.
    const form = new FormPost().append('iddevice', iddevice).append('identitaspegawai', identitaspegawai);
    const publicKey = await this.signer.newKey();
    if (publicKey !== undefined) form.append(KEY_FIELD, publicKey);
    // Tested against undefined, so an empty code would still be sent as an empty field.
    if (code !== undefined) form.append(CODE_FIELD, code);
    return this.post('UpdateImei', form);
  }

  getdatapegawai(nip: string, nik: string) {
    return this.postlive('getdatapegawai', new FormPost().append('nip', nip).append('nik', nik));
  }

  GetSearchPegawai(nip: string) {
    return this.postlive('GetSearchPegawai', new FormPost().append('nip', nip));
  }

  Getradius(namaunor: string) {
    return this.post('Getradius', new FormPost().append('namaunor', namaunor));
  }

  getnotif(nip: string) {
    return this.post('getnotif', new FormPost().append('nip', nip));
  }

  /**
   * HttpService asks this same endpoint, through TIME_ENDPOINT, when a signature needs the
   * service's time.
   */
  GetApkPlayStoreVersion() {
    return this.get('GetApkPlayStoreVersion');
  }

  PostDataPerekaman(data: PerekamanPost) {
    // Fields are appended by name, not by looping over data, so the order stays fixed whatever the
    // key order of the object passed in.
    return this.post(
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
    return this.post('getPegawaiAtasan', new FormPost().append('satker', satker));
  }

  savePegawaiAtasan(nip: string, nipatasan: string) {
    return this.post(
      'savePegawaiAtasan',
      new FormPost().append('nip', nip).append('nipatasan', nipatasan),
    );
  }

  getRefJenisSurat() {
    return this.get('getRefJenisSurat');
  }

  PostSuratKeterangan(
    nip: string,
    refsuratid: string,
    tanggalawal: string,
    tanggalakhir: string,
    alasan: string,
    photos: string,
  ) {
    // All six fields go out even when one is empty: a tanggalakhir of '' is sent as an empty
    // field, not left out.
    return this.post(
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
    return this.post('getDaftarSuratKeterangan', new FormPost().append('nipatasan', nipatasan));
  }

  PostProsesSuratKeterangan(cmd: 'terima' | 'tolak', nip: string, gencode: string, alasantolak: string) {
    // alasantolak is part of the form for 'terima' too, where the caller still has to pass a text.
    return this.post(
      'PostProsesSuratKeterangan',
      new FormPost()
        .append('cmd', cmd)
        .append('nip', nip)
        .append('gencode', gencode)
        .append('alasantolak', alasantolak),
    );
  }

  getinfopengajuansurat(nip: string) {
    return this.post('getinfopengajuansurat', new FormPost().append('nip', nip));
  }

  deletenotif(nip: string, gencode: string) {
    return this.post('deletenotif', new FormPost().append('nip', nip).append('gencode', gencode));
  }

  gettahun() {
    return this.get('gettahun');
  }

  getstatuspresensi(bulan: string, tahun: string, nip: string) {
    // Month and year are passed on as text, so "03" keeps its leading zero.
    return this.post(
      'getstatuspresensi',
      new FormPost().append('bulan', bulan).append('tahun', tahun).append('nip', nip),
    );
  }

  GetRekapPresensiv2(bulan: string, tahun: string, nip: string) {
    return this.post(
      'GetRekapPresensiv2',
      new FormPost().append('bulan', bulan).append('tahun', tahun).append('nip', nip),
    );
  }

  GetDashboard_new(satker: string, stspegawai: 'pns' | 'thl') {
    return this.post(
      'GetDashboard_new',
      new FormPost().append('satker', satker).append('stspegawai', stspegawai),
    );
  }

  GetDashboard_detail(satker: string, stspegawai: string, jnspencarian: string) {
    return this.post(
      'GetDashboard_detail',
      new FormPost()
        .append('satker', satker)
        .append('stspegawai', stspegawai)
        .append('jnspencarian', jnspencarian),
    );
  }
}
