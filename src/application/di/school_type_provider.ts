import { CollegeType, type College } from '../../domain/college/college';
import { FlavorExtension, type Flavor } from '../flavor/flavor';

/** Whether the current school is a university-type school (fixed at registration). */
export abstract class ISchoolTypeProvider {
  abstract readonly isCollege: boolean;
}

export class SchoolTypeProvider extends ISchoolTypeProvider {
  constructor(readonly isCollege: boolean) {
    super();
  }
}

/** High schools and colleges of technology get the high-school behaviour and texts. */
export function isHighSchoolType(type: CollegeType): boolean {
  return type === CollegeType.HighSchool || type === CollegeType.CollegeOfTech;
}

/** With a school, its type decides; without one, the flavour's edition. */
export function isCollegeFor(flavor: Flavor, college: College | undefined): boolean {
  return college ? !isHighSchoolType(college.collegeType) : FlavorExtension.isCollege(flavor);
}
