/*
 * Fills an empty database and its file store with linked demo data: phases, classes, subjects,
 * accounts, teachers, lessons, orders and a library. The tables at the top refer to each other by
 * id, and several of those ids are simply the order of insertion, so moving or inserting an entry
 * changes what later entries point to. The seed function therefore works from parents to children
 * and expects tables without rows. Media are either generated or copied from a folder, and some
 * files are shared by many rows. An optional scale adds bulk records at the end, after the fixed
 * ones have taken their ids.
 */
import { readFileSync } from 'node:fs';
import type { Db } from './db.js';
import { usernameKey } from './validation.js';
import type { FileStore } from './store.js';
import { cover, portrait, type Rgb } from './media/png.js';
import { demoDocument } from './media/pdf.js';

/** The one platform holder of the development server; every record carries it as "hold_id". */
export const HOLD_ID = 1;

/**
 * Stored as group_id in roles. Sign-up accepts only the student and teacher values, so a visitor
 * account comes only from the seed here.
 */
export const GROUP = { student: 2, visitor: 3, teacher: 4 } as const;

/**
 * Rows of id, name and stage. Ids are given outright because CLASSES and the roles refer to them.
 */
const PHASES: [number, string, number][] = [
  [0, '-', 1],
  [1, 'المرحلة دون التعليمية', 2],
  [2, 'المرحلة الإبتدائية', 2],
  [3, 'المرحلة المتوسطة', 2],
  [4, 'المرحلة الثانوية', 2],
  [5, 'المرحلة الجامعية', 1],
];

/**
 * Rows of id, name, name_ar and phase id. The Arabic names start over in each phase, so classes 1,
 * 7 and 10 share one name and only the phase tells them apart.
 */
const CLASSES: [number, string, string, number][] = [
  [0, '-', '-', 1],
  [1, 'Primary 1', 'الفرقة الأولي', 2],
  [2, 'Primary 2', 'الفرقة الثانية', 2],
  [3, 'Primary 3', 'الفرقة الثالثة', 2],
  [4, 'Primary 4', 'الفرقة الرابعة', 2],
  [5, 'Primary 5', 'الفرقة الخامسة', 2],
  [6, 'Primary 6', 'الفرقة السادسة', 2],
  [7, 'Intermediate 1', 'الفرقة الأولي', 3],
  [8, 'Intermediate 2', 'الفرقة الثانية', 3],
  [9, 'Intermediate 3', 'الفرقة الثالثة', 3],
  [10, 'Secondary 1', 'الفرقة الأولي', 4],
  [11, 'Secondary 2', 'الفرقة الثانية', 4],
  [12, 'Secondary 3', 'الفرقة الثالثة', 4],
];

/**
 * Each key gives the name and the name_ar of a subject, in that order.
 */
const SUBJECT_NAMES = {
  math: ['Mathematics', 'الرياضيات'],
  arabic: ['Arabic', 'اللغة العربية'],
  science: ['Science', 'العلوم'],
  english: ['English', 'اللغة الإنجليزية'],
} as const;
type SubjectKey = keyof typeof SUBJECT_NAMES;

/** Subjects of each class, in id order: class 1 has four (ids 1-4), class 2 three (5-7), the rest two each. */
function subjectPlan(): [SubjectKey, number][] {
  // The position in this list decides the id, so new subjects belong at the end; an insertion in
  // the middle would shift the ids used by TEACHERS.
  const plan: [SubjectKey, number][] = [
    ['math', 1],
    ['arabic', 1],
    ['science', 1],
    ['english', 1],
    ['math', 2],
    ['arabic', 2],
    ['science', 2],
  ];
  // Ten classes with two subjects each take ids 8 to 27: class 3 gets 8 and 9, class 12 gets 26
  // and 27.
  for (let classId = 3; classId <= 12; classId++) plan.push(['math', classId], ['arabic', classId]);
  return plan;
}

/**
 * The subjects are ids from subjectPlan. Read from top to bottom they also number the
 * teach_subjects rows: the first teacher takes 1 to 3, the second 4, the third 5 and 6, and the
 * last 10. LESSONS uses those numbers, so a change to any list here moves lessons to other
 * teachers.
 */
const TEACHERS: { name: string; nameAr: string; star: number; colour: Rgb; subjects: number[] }[] = [
  { name: 'Ahmed Hassan', nameAr: 'أحمد حسن', star: 5, colour: [46, 125, 50], subjects: [1, 2, 5] },
  { name: 'Fatima Ali', nameAr: 'فاطمة علي', star: 4, colour: [173, 20, 87], subjects: [3] },
  { name: 'Mohamed Osman', nameAr: 'محمد عثمان', star: 3, colour: [21, 101, 192], subjects: [4, 1] },
  { name: 'Sara Ibrahim', nameAr: 'سارة إبراهيم', star: 2, colour: [239, 108, 0], subjects: [2] },
  { name: 'Omar Eltayeb', nameAr: 'عمر الطيب', star: 1, colour: [69, 90, 100], subjects: [3] },
  { name: 'Mariam Abdalla', nameAr: 'مريم عبدالله', star: 0, colour: [106, 27, 154], subjects: [4] },
  { name: 'Khalid Yousif', nameAr: 'خالد يوسف', star: 4, colour: [0, 131, 143], subjects: [8] },
];

/** Lessons: [teach-subject id, name, description, price, attachments]. */
const LESSONS: [number, string, string, number, ('pdf' | 'mp4')[]][] = [
  [1, 'الجمع والطرح', 'جمع وطرح الأعداد حتى عشرين مع تمارين محلولة', 50, ['pdf', 'mp4']],
  [1, 'جدول الضرب', 'حفظ جدول الضرب من واحد إلى خمسة', 75, ['pdf', 'mp4']],
  [1, 'الكسور البسيطة', 'النصف والربع والثلث بالأمثلة', 100, ['pdf']],
  [2, 'الحروف الهجائية', 'نطق الحروف وكتابتها في أول الكلمة ووسطها وآخرها', 60, ['pdf', 'mp4']],
  [3, 'القسمة', 'القسمة على عدد من رقم واحد', 80, ['mp4']],
  [4, 'النبات', 'أجزاء النبات ووظيفة كل جزء', 70, ['pdf', 'mp4']],
  [5, 'التحيات', 'عبارات التحية والتعارف باللغة الإنجليزية', 90, ['pdf']],
  [6, 'الأعداد حتى مئة', 'قراءة الأعداد وكتابتها حتى مئة', 40, ['pdf', 'mp4']],
  [7, 'القراءة', 'قراءة جمل قصيرة بصوت واضح', 55, []],
  [8, 'الماء', 'حالات الماء الثلاث ودورة الماء في الطبيعة', 65, ['mp4']],
  [9, 'الألوان', 'أسماء الألوان باللغة الإنجليزية', 45, ['pdf']],
  [10, 'المعادلات', 'حل معادلات الدرجة الأولى', 120, ['pdf']],
];

/**
 * Fewer colours than lessons; the seeding loop starts over after the sixth.
 */
const LESSON_COLOURS: Rgb[] = [
  [255, 193, 7],
  [3, 169, 244],
  [139, 195, 74],
  [255, 87, 34],
  [156, 39, 176],
  [0, 150, 136],
];

/**
 * Rows of type id, name, name_ar and description. Type 1 is given a PDF, type 2 the shared audio
 * file and type 3 the shared video.
 */
const LIBRARY: [number, string, string, string][] = [
  [1, 'Stories for children', 'قصص الأطفال', 'مجموعة قصص قصيرة للقراءة'],
  [1, 'Arabic grammar', 'قواعد اللغة العربية', 'مرجع مبسط في النحو'],
  [1, 'Science encyclopaedia', 'موسوعة العلوم', 'موضوعات علمية مصورة'],
  [1, 'Mathematics exercises', 'تمارين الرياضيات', 'تمارين متدرجة مع الحلول'],
  [2, 'Holy Quran recitation', 'تلاوة جزء عم', 'تسجيل صوتي للتلاوة'],
  [2, 'English pronunciation', 'نطق الإنجليزية', 'تمارين استماع ونطق'],
  [2, 'Poems', 'أناشيد مدرسية', 'أناشيد للفرق الأولى'],
  [3, 'The solar system', 'المجموعة الشمسية', 'فيديو تعليمي عن الكواكب'],
  [3, 'Experiments', 'تجارب علمية', 'تجارب بسيطة في المنزل'],
  [3, 'Handwriting', 'الخط العربي', 'تعلم كتابة خط الرقعة'],
];

/**
 * Finished hashes, not passwords: they go into password_hash just as they come, so they have to be
 * in the form that the login's hasher can verify.
 */
export interface DemoPasswordHashes {
  student: string;
  teacher: string;
  visitor: string;
}

/**
 * What the caller decides; all other demo data is fixed in the tables above.
 */
export interface SeedOptions {
  hashes: DemoPasswordHashes;
  /** N more library items of each type, teachers in the student's class and lessons in subject 1. */
  seedScale: number;
  /** The folder of the committed demo media (demo.mp4, demo.mp3). */
  mediaDir: string;
}

/** Fills a new database and its file store with the demo data (in Arabic). */
export function seed(db: Db, store: FileStore, options: SeedOptions): void {
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);

  // Each is written once and then named by many rows, so a single removed record must not take the
  // file with it.
  store.writeSync('media/demo.mp4', readFileSync(`${options.mediaDir}/demo.mp4`));
  store.writeSync('media/demo.mp3', readFileSync(`${options.mediaDir}/demo.mp3`));

  // Phases come before classes, and classes before subjects, because each later row names an
  // earlier one.
  for (const [id, name, stage] of PHASES)
    run('INSERT INTO phases (id, name, stage) VALUES (?, ?, ?)', id, name, stage);
  for (const [id, name, nameAr, phaseId] of CLASSES) {
    run(
      'INSERT INTO classes (id, name, name_ar, phase_id, hold_id) VALUES (?, ?, ?, ?, ?)',
      id,
      name,
      nameAr,
      phaseId,
      HOLD_ID,
    );
  }

  // No columns are listed here, so the values depend on the column order of the payment_methods
  // table.
  run('INSERT INTO payment_methods VALUES (1, ?, ?, ?)', 'Bank transfer', 'تحويل بنكي', HOLD_ID);
  run('INSERT INTO payment_methods VALUES (2, ?, ?, ?)', 'Mobile wallet', 'محفظة الهاتف', HOLD_ID);
  run('INSERT INTO payment_methods VALUES (3, ?, ?, ?)', 'Cash at a centre', 'الدفع نقداً في المركز', HOLD_ID);

  subjectPlan().forEach(([key, classId], index) => {
    // Turns the position into the id: index 0 is subject 1, mathematics of class 1.
    const id = index + 1;
    const [name, nameAr] = SUBJECT_NAMES[key];
    run(
      'INSERT INTO subjects (id, name, name_ar, class_id, hold_id) VALUES (?, ?, ?, ?, ?)',
      id,
      name,
      nameAr,
      classId,
      HOLD_ID,
    );
    // Science of class 2 keeps no documents, so an empty subject shows too.
    if (id === 7) return;
    // Subjects of class 1 get two documents and the others one, which makes 30 files in all: 8 for
    // class 1, 2 for class 2 and 20 for the rest.
    const documents: [string, string][] = [['كتاب الطالب', 'الكتاب المقرر للفصل الدراسي']];
    if (classId === 1) documents.push(['ملخص الوحدة الأولى', 'ملخص وأسئلة مراجعة']);
    documents.forEach(([docName, description], k) => {
      // Subject 1 gets subjects/1-1.pdf and subjects/1-2.pdf. Subject id and document number
      // together keep the names apart.
      const file = `subjects/${id}-${k + 1}.pdf`;
      store.writeSync(file, demoDocument(`${name} - class ${classId} - document ${k + 1}`, 3));
      run(
        'INSERT INTO subject_attachments (subject_id, name, discription, file, extention, type, hold_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
        id,
        docName,
        description,
        file,
        'pdf',
        1,
        HOLD_ID,
      );
    });
  });

  // Writes a user that is already active, with both pictures, a profile and a role, and returns
  // the user id. It adds no teachers row, so a teacher account has to be linked separately.
  const account = (
    username: string,
    hash: string,
    group: number,
    profile: { fullName: string; phone: string; address: string; gender: number; colour: Rgb },
  ): number => {
    const userId = Number(
      run(
        'INSERT INTO users (username, username_key, email, password_hash, active) VALUES (?, ?, ?, ?, 1)',
        username,
        usernameKey(username),
        `${username}@lumara.test`,
        hash,
      ).lastInsertRowid,
    );
    // The pictures are named after the user, so two accounts with one user name would overwrite
    // each other's files.
    const images = `users/${username}.png`;
    const idImage = `ids/${username}.png`;
    store.writeSync(images, portrait(profile.colour, [250, 250, 250]));
    store.writeSync(idImage, cover([236, 239, 241], [96, 125, 139], 160, 100));
    // The national number is built from the user id and so differs per account: user 1 gets
    // 1000000001. Only the student has a parent's phone.
    run(
      `INSERT INTO profiles (user_id, full_name, phone, parent_phone, address, gender, id_type, id_image, images, nat_no)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
      userId,
      profile.fullName,
      profile.phone,
      group === GROUP.student ? '249911000000' : '',
      profile.address,
      profile.gender,
      idImage,
      images,
      String(1000000000 + userId),
    );
    // Every demo account, whatever its group, is put in class 1 of phase 2, the class with the
    // most subjects.
    run('INSERT INTO roles (user_id, phases_id, class_id, group_id) VALUES (?, 2, 1, ?)', userId, group);
    return userId;
  };

  // The id is kept because the demo orders below belong to this student.
  const studentId = account('student', options.hashes.student, GROUP.student, {
    fullName: 'يوسف أحمد محمد',
    phone: '249912345678',
    address: 'الخرطوم - حي الرياض',
    gender: 1,
    colour: [25, 118, 210],
  });
  // The id is kept to tie the first entry of TEACHERS to this login.
  const teacherUserId = account('teacher', options.hashes.teacher, GROUP.teacher, {
    fullName: 'أحمد حسن',
    phone: '249923456789',
    address: 'أم درمان - حي الملازمين',
    gender: 1,
    colour: [46, 125, 50],
  });
  account('visitor', options.hashes.visitor, GROUP.visitor, {
    fullName: 'زائر المنصة',
    phone: '249934567890',
    address: 'بحري',
    gender: 2,
    colour: [121, 85, 72],
  });

  let teachSubjectId = 0;
  const teachSubject = (teacherId: number, subjectId: number): number => {
    run(
      'INSERT INTO teach_subjects (teacher_id, subject_id, hold_id) VALUES (?, ?, ?)',
      teacherId,
      subjectId,
      HOLD_ID,
    );
    return ++teachSubjectId;
  };
  // A null user id makes a teacher who is listed but has no account to sign in with.
  const teacher = (name: string, nameAr: string, star: number, img: string, userId: number | null): number =>
    Number(
      run(
        'INSERT INTO teachers (user_id, name, name_ar, img, star, hold_id) VALUES (?, ?, ?, ?, ?, ?)',
        userId,
        name,
        nameAr,
        img,
        star,
        HOLD_ID,
      ).lastInsertRowid,
    );
  TEACHERS.forEach((t, i) => {
    const img = `teachers/${i + 1}.png`;
    store.writeSync(img, portrait(t.colour, [255, 224, 178], 150));
    // Only the first teacher gets the demo login. That account thereby owns teach_subjects rows 1
    // to 3, and with them lessons 1 to 5.
    const id = teacher(t.name, t.nameAr, t.star, img, i === 0 ? teacherUserId : null);
    for (const subjectId of t.subjects) teachSubject(id, subjectId);
  });

  // New lessons from the teacher route and the bulk lessons below both name this file, so its path
  // has to stay in step with them.
  store.writeSync('lessons/default.png', cover([224, 224, 224], [22, 229, 22], 80, 120));
  const lesson = (tsId: number, name: string, description: string, prise: number, img: string): number =>
    Number(
      run(
        'INSERT INTO lessons (teach_subject_id, name, discription, prise, img, hold_id) VALUES (?, ?, ?, ?, ?, ?)',
        tsId,
        name,
        description,
        prise,
        img,
        HOLD_ID,
      ).lastInsertRowid,
    );
  // The picture number equals the lesson id as long as the table was empty. Colours repeat every
  // six lessons, so lesson 7 looks like lesson 1; the grey fallback is there for the type of an
  // indexed read.
  LESSONS.forEach(([tsId, name, description, prise, attachments], i) => {
    const img = `lessons/${i + 1}.png`;
    store.writeSync(
      img,
      cover(LESSON_COLOURS[i % LESSON_COLOURS.length] ?? [200, 200, 200], [255, 255, 255], 80, 120),
    );
    const id = lesson(tsId, name, description, prise, img);
    for (const kind of attachments) {
      const pdf = kind === 'pdf';
      // Each worksheet is a file of its own, named by the lesson id, while all videos point to the
      // one demo file. Only a PDF therefore has to be written here.
      const file = pdf ? `attachments/lesson-${id}.pdf` : 'media/demo.mp4';
      if (pdf) store.writeSync(file, demoDocument(`Lesson ${id} - worksheet`, 2));
      // Type 1 stands for a PDF and 2 for a video, the same values that the upload route stores.
      run(
        'INSERT INTO lesson_attachments (lesson_id, name, discription, file, extention, type) VALUES (?, ?, ?, ?, ?, ?)',
        id,
        pdf ? `ورقة عمل ${name}` : `شرح ${name}`,
        pdf ? 'تمارين للحل في المنزل' : 'فيديو الشرح',
        file,
        kind,
        pdf ? 1 : 2,
      );
    }
  });

  // The student has paid for lessons 1 and 6 and still owes an order for lesson 8.
  const order = (payNo: number, method: number, lessons: [number, number][], paid: boolean) => {
    // The amount is the sum of the prices passed in, so it always agrees with the order's lines:
    // 50 + 70 gives 120 for the first order.
    const amount = lessons.reduce((sum, [, prise]) => sum + prise, 0);
    // The payment time is an SQL expression, which a bound parameter would store as plain text, so
    // it is placed in the statement itself. Only two fixed texts can appear there; an unpaid order
    // gets NULL.
    const orderId = run(
      `INSERT INTO orders (pay_no, user_id, pay_method, amount, paid_at) VALUES (?, ?, ?, ?, ${paid ? "strftime('%Y-%m-%d %H:%M:%f', 'now')" : 'NULL'})`,
      payNo,
      studentId,
      method,
      amount,
    ).lastInsertRowid;
    // Position counts from 0 and keeps the order of the lessons. The price is copied into each
    // line, so a later change to a lesson's price leaves the order as it was.
    lessons.forEach(([lessonId, prise], position) =>
      run(
        'INSERT INTO order_lessons (order_id, lesson_id, position, prise) VALUES (?, ?, ?, ?)',
        orderId,
        lessonId,
        position,
        prise,
      ),
    );
  };
  // The prices repeat those in LESSONS, 50 for lesson 1 and 70 for lesson 6, and have to be
  // changed together with them.
  order(
    10000001,
    1,
    [
      [1, 50],
      [6, 70],
    ],
    true,
  );
  order(10000002, 2, [[8, 40]], false);

  // One picture per type id, shared by all items of that type, including the bulk ones.
  const libraryPictures = { 1: 'library/book.png', 2: 'library/audio.png', 3: 'library/video.png' } as const;
  store.writeSync(libraryPictures[1], cover([121, 85, 72], [255, 213, 79]));
  store.writeSync(libraryPictures[2], cover([63, 81, 181], [255, 255, 255]));
  store.writeSync(libraryPictures[3], cover([211, 47, 47], [255, 255, 255]));
  const libraryItem = (typeId: 1 | 2 | 3, name: string, nameAr: string, description: string, file: string) =>
    run(
      'INSERT INTO library (name, name_ar, file, discription, img, type_id, hold_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      name,
      nameAr,
      file,
      description,
      libraryPictures[typeId],
      typeId,
      HOLD_ID,
    );
  // The number in a book's file name is its place in the whole list. The four books come first, so
  // they get book-1 to book-4.
  LIBRARY.forEach(([typeId, name, nameAr, description], i) => {
    let file = typeId === 2 ? 'media/demo.mp3' : 'media/demo.mp4';
    if (typeId === 1) {
      file = `library/book-${i + 1}.pdf`;
      store.writeSync(file, demoDocument(name, 4));
    }
    libraryItem(typeId as 1 | 2 | 3, name, nameAr, description, file);
  });

  const scale = options.seedScale;
  // A scale of 0 leaves just the fixed demo data and writes no sample file.
  if (scale > 0) {
    // One file serves every bulk book, so a large scale adds rows but hardly any disk space.
    store.writeSync('library/scale-book.pdf', demoDocument('Long list sample', 2));
    for (let n = 1; n <= scale; n++) {
      libraryItem(1, `Book ${n}`, `كتاب رقم ${n}`, 'كتاب لقياس القوائم الطويلة', 'library/scale-book.pdf');
      libraryItem(2, `Recording ${n}`, `تسجيل رقم ${n}`, 'تسجيل لقياس القوائم الطويلة', 'media/demo.mp3');
      libraryItem(3, `Video ${n}`, `فيديو رقم ${n}`, 'فيديو لقياس القوائم الطويلة', 'media/demo.mp4');
      // Stars run from 0 to 5. The remainder plus one picks one of the seven teacher pictures
      // already written: n = 1 takes picture 2 and n = 7 takes picture 1.
      const id = teacher(
        `Teacher ${n}`,
        `المعلم رقم ${n}`,
        n % 6,
        `teachers/${(n % TEACHERS.length) + 1}.png`,
        null,
      );
      // Goes round subjects 1 to 4, all of class 1: n = 4 gives subject 4 and n = 5 starts again
      // at 1.
      teachSubject(id, ((n - 1) % 4) + 1);
      // All bulk lessons hang on teach_subjects row 1, so they swell the lists of the demo teacher
      // and of subject 1. Prices stay between 10 and 99: n = 89 gives 99 and n = 90 gives 10.
      lesson(1, `حصة إضافية ${n}`, 'حصة لقياس القوائم الطويلة', 10 + (n % 90), 'lessons/default.png');
    }
  }
}
