// Texts under generated 8-character keys, one map per screen or component. Every text
// is exact: leading and trailing blanks are there because screens join texts.
import { commonWords } from './common_words';
import { defineTranslations } from './translation_row';

/** Home page (HomePage). */
export const homePageTexts = defineTranslations({
  pcur0asa: { en: 'Hello ', ms: 'Helo ', id: 'Halo ' },
  y5jqe33q: { en: '!', ms: '!', id: '!' },
  rpwaf535: { en: 'Hello Farah!', ms: 'Helo Farah!', id: 'Halo Farah!' }, // no screen shows it
  '9ocoy9tj': commonWords.clockIn, // no screen shows it
  ejj7vhet: commonWords.clockOut, // no screen shows it
  sf8uxozd: { en: 'Add Ad-hoc Task', ms: 'Tambah Tugasan Ad-hoc', id: 'Tambah Tugas Ad-hoc' }, // no screen shows it
  y8qz469q: { en: 'Task Progress', ms: 'Kemajuan Tugasan', id: 'Progres Tugas' }, // no screen shows it
  bx1ilcqs: { en: 'My Task', ms: 'Tugasan Saya', id: 'Tugas Saya' },
  kuf44hbx: { en: 'All Task', ms: 'Semua Tugasan', id: 'Semua Tugas' },
  zwwkc66v: { en: 'Available', ms: 'Tersedia', id: 'Tersedia' },
  njabjdmh: { en: 'Select...', ms: 'Pilih...', id: 'Pilih...' }, // no screen shows it
  wer2tn17: { en: 'Search...', ms: 'Cari...', id: 'Cari...' }, // no screen shows it
  '0dvdukmn': { en: 'Security', ms: 'Keselamatan', id: 'Keamanan' }, // no screen shows it
  uz1zv1ot: { en: 'Cleaning', ms: 'Pembersihan', id: 'Kebersihan' }, // no screen shows it
  '2d1izeq0': { en: 'Maintainance', ms: 'Penyelenggaraan', id: 'Pemeliharaan' }, // no screen shows it
  '78xq60ec': commonWords.all,
  gcpi287r: { en: 'Pending', ms: 'Belum Mula', id: 'Tertunda' },
  fmgr5hv5: commonWords.inProgress,
  '5s2v0j99': commonWords.completed,
  '9xvprc0p': commonWords.all,
  kmzqbtx5: { en: 'Date Due', ms: 'Tarikh Akhir', id: 'Tanggal Jatuh Tempo' }, // no screen shows it
  '38kpbymw': commonWords.priority, // no screen shows it
  mv8cqozf: { en: 'New', ms: 'Baharu', id: 'Baru' }, // no screen shows it
  pvwy85le: { en: 'Announcements', ms: 'Pengumuman', id: 'Pengumuman' }, // no screen shows it
  jr5rw6wf: { en: 'Shortcuts', ms: 'Pintasan', id: 'Pintasan' }, // no screen shows it
  '7qhrabm0': { en: 'Reports', ms: 'Laporan', id: 'Laporan' }, // no screen shows it
  vokbtyns: commonWords.home, // no screen shows it
});

/** Sign-in screen (LoginPage). */
export const loginPageTexts = defineTranslations({
  ockfn5nh: { en: 'Welcome', ms: 'Selamat Datang', id: 'Selamat Datang' },
  nqhxdsr0: {
    en: 'Fill out the information below in order to access your account.',
    ms: 'Isi maklumat di bawah untuk mengakses akaun anda.',
    id: 'Isi informasi di bawah untuk mengakses akun Anda.',
  },
  c0yt68xw: commonWords.email,
  '2l8gojd0': { en: 'Password', ms: 'Kata Laluan', id: 'Kata Sandi' },
  wyhuhyqk: { en: 'Sign In', ms: 'Log Masuk', id: 'Masuk' },
  '1njwcjst': { en: "Don't have an account?  ", ms: 'Tiada akaun?  ', id: 'Belum punya akun?  ' },
  yd0yq792: { en: 'Contact Admin', ms: 'Hubungi Admin', id: 'Hubungi Admin' },
  i52wfwgp: commonWords.home, // no screen shows it
});

/** Task detail screen (TaskDetailPage). */
export const taskDetailPageTexts = defineTranslations({
  blv1dlu2: { en: 'Task', ms: 'Tugasan', id: 'Tugas' },
  '3dx5b4gu': { en: '2/6', ms: '2/6', id: '2/6' }, // no screen shows it
  j4jinfxd: { en: 'Kawalan Keselamatan', ms: 'Kawalan Keselamatan', id: 'Kontrol Keamanan' }, // no screen shows it
  cw3uiffr: { en: 'Shift 1', ms: 'Syif 1', id: 'Shift 1' }, // no screen shows it
  '7jpzkd9s': { en: '08.00 am - 10.00 am', ms: '08.00 pagi - 10.00 pagi', id: '08.00 pagi - 10.00 pagi' }, // no screen shows it
  '6m7yaz6i': { en: 'Supervisor', ms: 'Penyelia', id: 'Supervisor' }, // no screen shows it
  aa6hmeq9: { en: 'Hafiz', ms: 'Hafiz', id: 'Hafiz' }, // no screen shows it
  eqe9p36i: { en: 'Due Date', ms: 'Tarikh Akhir', id: 'Tanggal Jatuh Tempo' },
  ddqt399j: { en: '(Today)', ms: '(Hari Ini)', id: '(Hari Ini)' },
  qi66oo1g: commonWords.description,
  '0yx58apf': { en: 'Perfomed by', ms: 'Dilaksanakan oleh', id: 'Dikerjakan oleh' },
  ej531d7o: { en: ':', ms: ':', id: ':' },
  t8kbw0u7: { en: '(you)', ms: '(anda)', id: '(Anda)' }, // no screen shows it
  vpub3t8u: { en: 'Task List', ms: 'Senarai Tugasan', id: 'Daftar Tugas' },
  '7b0bvobf': commonWords.home, // no screen shows it
});

/** Profile screen (ProfilePage). */
export const profilePageTexts = defineTranslations({
  '1s99qbf4': commonWords.profile,
  i9g5hjaf: { en: 'Your Account', ms: 'Akaun Anda', id: 'Akun Anda' },
  '1vbfhbrf': { en: 'Edit Profile', ms: 'Sunting Profil', id: 'Ubah Profil' },
  dtxirntx: { en: 'Apps Settings', ms: 'Tetapan Aplikasi', id: 'Pengaturan Aplikasi' },
  z6k9t4db: { en: 'Support', ms: 'Sokongan', id: 'Dukungan' },
  iwsn9unl: { en: 'Language: ', ms: 'Bahasa: ', id: 'Bahasa: ' },
  kwyr1ej6: { en: 'Language: ', ms: 'Bahasa: ', id: 'Bahasa: ' }, // no screen shows it
  '836mhpzq': { en: 'App version ', ms: 'Versi aplikasi ', id: 'Versi aplikasi ' },
  a4zbupa3: { en: 'App version 1.05', ms: 'Versi aplikasi 1.05', id: 'Versi aplikasi 1.05' }, // no screen shows it
  j9ud6lp0: { en: 'Log Out', ms: 'Log Keluar', id: 'Keluar' },
  tksap510: commonWords.home, // no screen shows it
});

/** Profile editor (ProfilePageEdit). */
export const profilePageEditTexts = defineTranslations({
  '3yr4nigg': { en: 'Edit Profile', ms: 'Sunting Profil', id: 'Ubah Profil' },
  s6h5nbcm: commonWords.name,
  i7de1cyq: commonWords.name,
  oewpk39y: { en: 'Phone Number', ms: 'Nombor Telefon', id: 'Nomor Telepon' },
  '28c6zpvu': { en: 'Phone No.', ms: 'No. Telefon', id: 'No. Telepon' },
  '6kevwlho': { en: 'Email Address', ms: 'Alamat E-mel', id: 'Alamat Email' },
  ayz0nzfh: commonWords.email,
  iqv75b8m: { en: 'Designation', ms: 'Jawatan', id: 'Jabatan' },
  l3g9kxr8: { en: 'Email Address', ms: 'Alamat E-mel', id: 'Alamat Email' }, // no screen shows it
  pj02qbhp: { en: 'Save Changes', ms: 'Simpan Perubahan', id: 'Simpan Perubahan' },
  khnc3hyw: commonWords.home, // no screen shows it
});

/** History screen, its generated texts (HistoryPage). */
export const historyPageTexts = defineTranslations({
  h63q2ox9: { en: 'History', ms: 'Sejarah', id: 'Riwayat' },
  ycaa86xj: { en: 'Total Tasks Claimed', ms: 'Jumlah Tugasan Dituntut', id: 'Total Tugas Diklaim' }, // no screen shows it
  f4zsjoqg: { en: 'Total Tasks Completed', ms: 'Jumlah Tugasan Selesai', id: 'Total Tugas Selesai' }, // no screen shows it
  '3aarmn8b': { en: 'Total Tasks Incompleted', ms: 'Jumlah Tugasan Belum Selesai', id: 'Total Tugas Belum Selesai' }, // no screen shows it
  hqfc50f9: { en: 'Work History', ms: 'Sejarah Kerja', id: 'Riwayat Kerja' }, // no screen shows it
  '9hjb7qr4': commonWords.home, // no screen shows it
});

/** Support ticket screen (TicketPage). */
export const ticketPageTexts = defineTranslations({
  bye73yfp: commonWords.ticket,
  fjgqikbd: { en: 'Create Ticket', ms: 'Cipta Tiket', id: 'Buat Tiket' },
  r58pakj4: {
    en: 'Fill out the form below to submit a ticket.',
    ms: 'Isi borang di bawah untuk menghantar tiket.',
    id: 'Isi formulir di bawah untuk mengirim tiket.',
  },
  ytg4vhm8: { en: 'Bug Name...', ms: 'Nama Pepijat...', id: 'Nama Bug...' },
  vsgbgecf: {
    en: 'Short Description of what is going on...',
    ms: 'Penerangan ringkas tentang apa yang berlaku...',
    id: 'Deskripsi singkat tentang apa yang terjadi...',
  },
  '6yxpfpdb': { en: 'Upload Image', ms: 'Muat Naik Gambar', id: 'Unggah Gambar' },
  wt4eoc4u: { en: 'Submit Ticket', ms: 'Hantar Tiket', id: 'Kirim Tiket' },
  d2i9m4sq: commonWords.home, // no screen shows it
});

/** Leaderboard screen (LeaderboardPage); the names are samples. */
export const leaderboardPageTexts = defineTranslations({
  bhmwdpug: { en: 'Staff Leaderboard', ms: 'Papan Pendahulu Kakitangan', id: 'Papan Peringkat Staf' },
  kmndnfrw: { en: 'Top performers this month', ms: 'Pencapai terbaik bulan ini', id: 'Performa terbaik bulan ini' },
  ctaomzmh: { en: '156', ms: '156', id: '156' },
  zlafpzk9: { en: 'TOTAL STAFF', ms: 'JUMLAH KAKITANGAN', id: 'TOTAL STAF' },
  '6viep6yr': { en: '89%', ms: '89%', id: '89%' },
  avrhohwb: { en: 'AVG SCORE', ms: 'PURATA SKOR', id: 'RATA-RATA SKOR' },
  c0nzqkd9: { en: 'Top Performers', ms: 'Pencapai Terbaik', id: 'Performa Terbaik' },
  lopzxxft: { en: 'This Month', ms: 'Bulan Ini', id: 'Bulan Ini' },
  cdeg7kp5: { en: 'This Week', ms: 'Minggu Ini', id: 'Minggu Ini' },
  z2vmr6cw: { en: 'This Month', ms: 'Bulan Ini', id: 'Bulan Ini' },
  lbnfz3hi: { en: 'This Quarter', ms: 'Suku Tahun Ini', id: 'Kuartal Ini' },
  p6fonmqf: { en: 'This Year', ms: 'Tahun Ini', id: 'Tahun Ini' },
  nili3j9w: { en: 'Aisyah Rahman', ms: 'Aisyah Rahman', id: 'Aisyah Rahman' },
  lkgszrdn: { en: 'Sales Manager', ms: 'Pengurus Jualan', id: 'Manajer Penjualan' },
  '94xjy8vh': { en: '98% Performance', ms: '98% Prestasi', id: '98% Performa' },
  ilmbn5un: { en: '98', ms: '98', id: '98' },
  ywkwncz3: { en: 'SCORE', ms: 'SKOR', id: 'SKOR' },
  ms08kn87: { en: '2', ms: '2', id: '2' },
  ieukzcg9: { en: 'Daniel Tan', ms: 'Daniel Tan', id: 'Daniel Tan' },
  e0omnfrm: { en: 'Marketing Lead', ms: 'Ketua Pemasaran', id: 'Pimpinan Pemasaran' },
  jgfqpfzr: { en: '95% Performance', ms: '95% Prestasi', id: '95% Performa' },
  gmtp8qel: { en: '95', ms: '95', id: '95' },
  jqs40x4f: { en: 'SCORE', ms: 'SKOR', id: 'SKOR' },
  zgdbny42: { en: '3', ms: '3', id: '3' },
  cu3r7rtl: { en: 'Priya Nair', ms: 'Priya Nair', id: 'Priya Nair' },
  vtqoiqpy: { en: 'Customer Success', ms: 'Kejayaan Pelanggan', id: 'Kesuksesan Pelanggan' },
  kzlaurwb: { en: '92% Performance', ms: '92% Prestasi', id: '92% Performa' },
  '6z1swluy': { en: '92', ms: '92', id: '92' },
  wcu4udet: { en: 'SCORE', ms: 'SKOR', id: 'SKOR' },
  l4d2rypg: { en: 'Budi Santoso', ms: 'Budi Santoso', id: 'Budi Santoso' },
  g3iu8j0q: { en: 'Operations Manager', ms: 'Pengurus Operasi', id: 'Manajer Operasional' },
  '00rjll2u': { en: '88% Performance', ms: '88% Prestasi', id: '88% Performa' },
  '42n56b46': { en: '88', ms: '88', id: '88' },
  t2lmloos: { en: 'SCORE', ms: 'SKOR', id: 'SKOR' },
  xal7ibc0: { en: 'Mei Ling Wong', ms: 'Mei Ling Wong', id: 'Mei Ling Wong' },
  l6ygdkos: { en: 'HR Specialist', ms: 'Pakar Sumber Manusia', id: 'Spesialis SDM' },
  '4eneniyi': { en: '85% Performance', ms: '85% Prestasi', id: '85% Performa' },
  hmbml75z: { en: '85', ms: '85', id: '85' },
  b6qkfqw7: { en: 'SCORE', ms: 'SKOR', id: 'SKOR' },
  jka8u65b: { en: 'Performance', ms: 'Prestasi', id: 'Performa' },
});

/** A page title that no screen shows. */
export const pageTitleTexts = defineTranslations({
  '16fu3h8p': commonWords.home,
});

/** Ad-hoc task creation screen (PageAdhocTask). */
export const pageAdhocTaskTexts = defineTranslations({
  '2mkc3mjr': { en: 'Task Name', ms: 'Nama Tugasan', id: 'Nama Tugas' },
  '4uzsporf': { en: 'Enter task title', ms: 'Masukkan tajuk tugasan', id: 'Masukkan judul tugas' },
  '1ijrop49': commonWords.description,
  bpx5oeqz: {
    en: 'Add task description (optional)',
    ms: 'Tambah penerangan tugasan (pilihan)',
    id: 'Tambahkan deskripsi tugas (opsional)',
  },
  bnpd6mtb: commonWords.priority,
  bsfleili: { en: 'Low', ms: 'Rendah', id: 'Rendah' },
  '9vp41c1f': commonWords.medium,
  rq5dz748: { en: 'High', ms: 'Tinggi', id: 'Tinggi' },
  rashsz2n: { en: 'Urgent', ms: 'Segera', id: 'Mendesak' },
  '9f6mr368': commonWords.medium,
  '8clqaki8': { en: 'Start Date', ms: 'Tarikh Mula', id: 'Tanggal Mulai' },
  wmv9qw87: { en: 'End Date', ms: 'Tarikh Tamat', id: 'Tanggal Selesai' },
  hwizxjgt: commonWords.selectProject,
  pq1g9xzf: { en: 'Select project', ms: 'Pilih projek', id: 'Pilih proyek' },
  k0xs16u0: { en: 'Finance', ms: 'Kewangan', id: 'Keuangan' }, // no screen shows it
  piu5giyt: { en: 'Task Category', ms: 'Kategori Tugasan', id: 'Kategori Tugas' },
  '15c54zns': { en: 'Select category', ms: 'Pilih kategori', id: 'Pilih kategori' },
  v9402kx2: { en: 'Finance', ms: 'Kewangan', id: 'Keuangan' }, // no screen shows it
  '349jfujj': { en: 'Role', ms: 'Peranan', id: 'Peran' },
  hbw5svf9: { en: 'Select Role', ms: 'Pilih Peranan', id: 'Pilih Peran' },
  fc7k3ywd: {
    en: 'By default task can be claim by user, or you can directly assign to user.',
    ms: 'Secara lalai, tugasan boleh dituntut oleh pengguna, atau anda boleh terus menugaskannya kepada pengguna.',
    id: 'Secara bawaan, tugas dapat diklaim oleh pengguna, atau Anda dapat langsung menugaskannya ke pengguna.',
  },
  klyig139: { en: 'Assign to user', ms: 'Tugaskan kepada pengguna', id: 'Tugaskan ke pengguna' },
  '4wiw5ln8': { en: 'Tasks', ms: 'Tugasan', id: 'Tugas' },
  vbccx1o2: { en: 'Create Task', ms: 'Cipta Tugasan', id: 'Buat Tugas' },
  rh0z4tmd: { en: 'New Ad- Hoc Task', ms: 'Tugasan Ad-Hoc Baharu', id: 'Tugas Ad-Hoc Baru' },
});

/** Task progress texts that no screen shows. */
export const taskProgressTexts = defineTranslations({
  texssaoi: { en: 'Kawalan keselamatan', ms: 'Kawalan keselamatan', id: 'Kontrol keamanan' },
  wifcgmou: { en: 'Shift 1', ms: 'Shift 1', id: 'Shift 1' },
  '0362dm7u': { en: ' (8:00 am - 10:00 am)', ms: ' (8:00 pagi - 10:00 pagi)', id: ' (8:00 pagi - 10:00 pagi)' },
  lllqi1rk: { en: '2/6', ms: '2/6', id: '2/6' },
  xeohpw37: { en: 'Progress', ms: 'Kemajuan', id: 'Progres' },
});

/** Task item card (TaskItemCard). */
export const taskItemCardTexts = defineTranslations({
  '8uoc6zv0': commonWords.submit,
});

/** Bottom navigation bar (Navbar). */
export const navbarTexts = defineTranslations({
  '7sn63gg0': commonWords.home,
  '8k5mi1dj': commonWords.home,
  lyjw4cst: { en: 'History', ms: 'Selesai', id: 'Selesai' },
  vjfoehhl: { en: 'History', ms: 'Selesai', id: 'Selesai' },
  o1x029v6: commonWords.ticket, // no screen shows it
  pxim4qa4: commonWords.ticket, // no screen shows it
  asykbsng: commonWords.profile,
  wmpmr2nw: commonWords.profile,
});

/** Available-task card (AvailableTaskCard). */
export const availableTaskCardTexts = defineTranslations({
  g9mdah9d: { en: '-', ms: '-', id: '-' },
  glvbcltg: { en: ' - ', ms: ' - ', id: ' - ' }, // no screen shows it
  '0fy4pc9t': { en: 'Priority High', ms: 'Keutamaan Tinggi', id: 'Prioritas Tinggi' }, // no screen shows it
  '6otsl6du': { en: 'Ad-hoc Task', ms: 'Tugasan Khas', id: 'Tugas Khusus' },
  lu50du5c: { en: 'Claim Task', ms: 'Tuntut Kerja', id: 'Klaim Tugas' },
});

/** Claimed-task card of My Task (MyTaskCard). */
export const myTaskCardTexts = defineTranslations({
  '1rt23po9': { en: 'No Task Set', ms: 'Tiada Tugasan Ditetapkan', id: 'Tidak Ada Tugas' }, // no screen shows it
  bfgc6ymi: { en: ' - ', ms: '- ', id: '- ' },
  baeximk7: { en: 'Task ', ms: 'Tugasan ', id: 'Tugas ' },
  nllz4j73: { en: ' - ', ms: ' - ', id: ' - ' },
  n091vjjf: { en: '(8:00 am - 10:00 am)', ms: '(8:00 pagi - 10:00 pagi)', id: '(8:00 pagi - 10:00 pagi)' }, // no screen shows it
  '8gxogdpl': commonWords.overdue, // no screen shows it
  t9qn9m3g: { en: ' - ', ms: '- ', id: '- ' }, // no screen shows it
  cwsc05qq: { en: 'Priority High', ms: 'Keutamaan Tinggi', id: 'Prioritas Tinggi' },
  '4tn2deqm': { en: 'Ad-hoc Task', ms: 'Tugasan Khas', id: 'Tugas Khusus' },
  '8pxeuqhd': { en: 'View Task', ms: 'Lihat Tugasan', id: 'Lihat Tugas' },
});

/** Confirm dialog (ConfirmDialog). */
export const confirmDialogTexts = defineTranslations({
  a23a5rop: { en: 'Confirm Action', ms: 'Sahkan Tindakan', id: 'Konfirmasi Tindakan' },
  cos06bju: {
    en: 'Are you sure you want to proceed with this action? This cannot be undone.',
    ms: 'Adakah anda pasti ingin meneruskan tindakan ini?\nTindakan ini tidak boleh dipadam atau dibatalkan.',
    id: 'Apakah Anda yakin ingin melanjutkan tindakan ini?\nTindakan ini tidak dapat dibatalkan.',
  },
  '2pqrhr0s': commonWords.cancel,
  h85aksx6: { en: 'Confirm', ms: 'Sahkan', id: 'Sahkan' },
});

/** Remarks field (RemarksField). */
export const remarksFieldTexts = defineTranslations({
  '215wpzgt': { en: 'Remarks:', ms: 'Catatan:', id: 'Perkataan:' },
  j09ndryx: { en: 'Any Remarks...', ms: 'Sebarang Catatan...', id: 'Ada Komentar...' },
});

/** Success overlay (SuccessOverlay). */
export const successOverlayTexts = defineTranslations({
  o9npzmbm: { en: 'Success!', ms: 'Berjaya!', id: 'Kesuksesan!' },
});

/** Unclaim popup (UnclaimPopup). */
export const unclaimPopupTexts = defineTranslations({
  '2ed321yf': { en: 'Unclaimed Task', ms: 'Pulang Kerja', id: 'Hapus klaim' },
});

/** App-update overlay (DialogVersion). */
export const dialogVersionTexts = defineTranslations({
  '14uqmwhd': { en: 'Update App!', ms: 'Kemas Kini Aplikasi!', id: 'Perbarui Aplikasi!' },
  mt0qnbja: {
    en: 'Your app current version is outdated ',
    ms: 'Versi semasa aplikasi anda sudah lapuk ',
    id: 'Versi aplikasi Anda saat ini sudah usang ',
  },
  '8z8l49me': { en: 'v', ms: ' v', id: ' v' },
  wgls0h0s: { en: ' lastest version is ', ms: ' versi terkini ialah ', id: ' versi terbaru adalah ' },
  j0w4p4wt: { en: 'v', ms: ' v', id: ' v' },
  nzmv9fly: { en: ' Your ', ms: ' Anda ', id: ' Anda ' }, // no screen shows it
  '0yuww0lq': { en: 'Download Now', ms: 'Muat Turun Sekarang', id: 'Unduh Sekarang' },
});

/** Language names that no screen shows. */
export const languageNameTexts = defineTranslations({
  tqozce53: commonWords.language,
  filkhn82: { en: 'English', ms: 'English', id: 'English' },
  endpa3uj: { en: 'Bahasa Melayu', ms: 'Bahasa Melayu', id: 'Bahasa Melayu' },
  g70ld441: { en: 'Bahasa Indonesia', ms: 'Bahasa Indonesia', id: 'Bahasa Indonesia' },
  ahdxb9u2: { en: 'Apply Changes', ms: 'Guna Perubahan', id: 'Terapkan Perubahan' },
});

/** Maintenance illustration (ServerDown). */
export const serverDownTexts = defineTranslations({
  dg6ev66r: { en: 'Server Under Maintainance', ms: 'Pelayan Dalam Penyelenggaraan', id: 'Server Sedang Dalam Pemeliharaan' },
  onqmgkfr: { en: 'Please wait for awhile...', ms: 'Sila tunggu sebentar...', id: 'Mohon tunggu sebentar...' },
});

/** No-connection texts that no screen shows. */
export const noConnectionTexts = defineTranslations({
  qgrxfu34: { en: 'No Internet Connection', ms: 'Tiada Sambungan Internet', id: 'Tidak Ada Koneksi Internet' },
  ped2rfd4: { en: 'Please connect to internet', ms: 'Sila sambung ke internet', id: 'Silakan hubungkan ke internet' },
});

/** Progress count texts that no screen shows. */
export const progressCountTexts = defineTranslations({
  nhc87a9s: { en: 'Claimed: ', ms: 'Dituntut: ', id: 'Diklaim: ' },
  ni8r902u: { en: 'Hello World', ms: 'Hello World', id: 'Hello World' },
  ncofu6hm: { en: 'Completed: ', ms: 'Selesai: ', id: 'Selesai: ' },
  gyx0k5ao: { en: 'Hello World', ms: 'Hello World', id: 'Hello World' },
  e6x80mze: { en: 'Total Task: ', ms: 'Jumlah Tugasan: ', id: 'Total Tugas: ' },
  lwnkrlqv: { en: 'Hello World', ms: 'Hello World', id: 'Hello World' },
});

/** Project picker (ProjectPicker). */
export const projectPickerTexts = defineTranslations({
  oj79bo6q: { en: 'Select Project', ms: 'Pilih Projek', id: 'Pilih Projek' },
  emcimcxk: { en: 'Select Project', ms: 'Pilih Projek', id: 'Pilih Projek' },
});

/** Task item editor of the ad-hoc task screen (TaskItemEditor). */
export const taskItemEditorTexts = defineTranslations({
  yktm3yin: { en: '', ms: '', id: '' }, // no screen shows it
  pxi0bnaa: { en: 'Search...', ms: 'Cari...', id: 'Cari...' }, // no screen shows it
  huphoh34: { en: 'Image Upload List', ms: 'Senarai Muat Naik Gambar', id: 'Daftar Unggahan Gambar' }, // no screen shows it
  bt5qadw5: { en: 'Task...', ms: 'Tugasan...', id: 'Tugas...' },
});

/** Empty-list texts that no screen shows. */
export const emptyListTexts = defineTranslations({
  nsmdk2ga: { en: 'No ', ms: 'Tiada ', id: 'Tidak ada ' },
  '60dgound': { en: 'task ', ms: 'tugasan ', id: 'tugas ' },
  '8qskuc5o': { en: 'No Task', ms: 'Tiada Tugasan', id: 'Tidak Ada Tugas' },
});

/** Notice card (UnreadNoticeCard). */
export const unreadNoticeCardTexts = defineTranslations({
  eu1cpzg0: commonWords.urgent,
  c5rnfnre: commonWords.notice,
  pr6581sd: commonWords.markAsRead,
});

/** Generated keys that no screen shows; all but one are empty. */
export const unusedGeneratedTexts = defineTranslations({
  docwoqzq: { en: '', ms: '', id: '' },
  xhtk9z8l: { en: '', ms: '', id: '' },
  tr2x5heg: {
    en: 'Please enable location to track task. ',
    ms: 'Sila aktifkan lokasi untuk menjejak tugasan. ',
    id: 'Sila aktifkan lokasi untuk menjejak tugas. ',
  },
  y8rcl3zi: { en: '', ms: '', id: '' },
  ypof1gxo: { en: '', ms: '', id: '' },
  gex61w43: { en: '', ms: '', id: '' },
  '02pxlo7w': { en: '', ms: '', id: '' },
  syh5p7dj: { en: '', ms: '', id: '' },
  '1qoam2jb': { en: '', ms: '', id: '' },
  hwpqlp40: { en: '', ms: '', id: '' },
  vs48pnly: { en: '', ms: '', id: '' },
  '88stknda': { en: '', ms: '', id: '' },
  '270mxm70': { en: '', ms: '', id: '' },
  puqgyzc4: { en: '', ms: '', id: '' },
  ymjazhj2: { en: '', ms: '', id: '' },
  bvrqm0zs: { en: '', ms: '', id: '' },
  zxbdpjb2: { en: '', ms: '', id: '' },
  p6hb7fgm: { en: '', ms: '', id: '' },
  yat9m8ah: { en: '', ms: '', id: '' },
  pd1rsst2: { en: '', ms: '', id: '' },
  '83hfpjyx': { en: '', ms: '', id: '' },
  '8tr1w224': { en: '', ms: '', id: '' },
  jqkupmnl: { en: '', ms: '', id: '' },
  yb50dctu: { en: '', ms: '', id: '' },
  nzvepjig: { en: '', ms: '', id: '' },
  m0an6sbr: { en: '', ms: '', id: '' },
  yacpcez6: { en: '', ms: '', id: '' },
  tswb3uf6: { en: '', ms: '', id: '' },
});
